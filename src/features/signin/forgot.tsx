// Setting a new password by proving the phone number with a one-time code; ends signed in.
import { useEffect, useState } from 'react';
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import type { Auth } from '../../core/auth';
import { Notifier, useNotifier } from '../../core/observable';
import * as forms from '../../kit/forms';
import { C, body, display } from '../../kit/theme';
import { useView } from '../../kit/nav';
import { AppPage, Art, BottomAction, Panel, TextButton, TextField } from '../../kit/widgets';
import { BusyButton, CodeBoxes, ErrorBanner, FieldLabel, PasswordMeter, ResendButton, StepBar, passwordLevel } from '../../kit/signin_kit';
import { serviceHost } from '../../core/service_host';

/**
 * Shown when the service refuses the new password, unless the meter reads strong and the service
 * gave a reason of its own.
 */
export const RESET_WEAK = 'كلمة السر ضعيفة — ٨ أحرف أو أكثر، ومو رقمك ولا تسلسل';
export const MISMATCH = 'الكلمتين مو متطابقتين';

/**
 * The state the page draws. As a type apart from the class it limits the patches given to _set()
 * to these fields, which keeps the private ones out.
 */
export type ResetState = {
  phone: string;
  code: string;
  password: string;
  confirm: string;
  sent: boolean;
  /**
   * The raw position, which keeps its value while sent is false. Read shownStep for the step on
   * screen.
   */
  step: number;
  devCode: string | null;
  busy: boolean;
  error: string | null;
  /**
   * Turns the code boxes red: too few digits, or a reset refused for something other than the new
   * password.
   */
  codeError: boolean;
  /** Field messages of the new-password step, shown after it was validated. */
  passwordError: string | null;
  confirmError: string | null;
  /**
   * False until the confirmation is first edited or reset() is first tried, so no mismatch shows
   * while the password alone is being typed.
   */
  confirmTouched: boolean;
};

export type ResetDeps = {
  auth: Pick<Auth, 'requestReset' | 'resetPassword'>;
  phone?: string | null;
  /** Development builds show the one-time code the service echoes; production builds ignore it. */
  devTools?: boolean;
};

/** The three steps of the reset on one page: the number, the code, the new password. */
export class ResetFlow extends Notifier implements ResetState {
  phone: string;
  code = '';
  password = '';
  confirm = '';
  sent = false;
  step = 0;
  devCode: string | null = null;
  busy = false;
  error: string | null = null;
  codeError = false;
  passwordError: string | null = null;
  confirmError: string | null = null;
  confirmTouched = false;

  /**
   * False once the page has closed. _set() then drops changes, so a late reply cannot alter or
   * redraw the flow.
   */
  private _shown = true;
  // After a refused code the boxes come back holding it; they report it complete as soon as they are
  // shown, which must not carry the same refused code straight on to the password step.
  private _codeEdited = true;
  private readonly _auth: ResetDeps['auth'];
  private readonly _devTools: boolean;

  constructor(deps: ResetDeps) {
    super();
    this._auth = deps.auth;
    this.phone = deps.phone ?? '';
    // A value passed in wins, even false; without one the build variable must be exactly '1'.
    this._devTools = deps.devTools ?? import.meta.env.VITE_DEV_TOOLS === '1';
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The step on screen: the number until a code was sent, then the code or the new password. */
  get shownStep(): number {
    // Without a sent code the result is 0 whatever step holds. With one, step is held between 1
    // and 2, so 0 gives 1 and 2 gives 2. changeNumber() relies on this: it clears sent and leaves
    // step alone.
    return this.sent ? Math.min(Math.max(this.step, 1), 2) : 0;
  }

  /** The typed number in its 11-digit form, or null. */
  get normalPhone(): string | null {
    return forms.iraqiPhone(this.phone);
  }

  /**
   * Applies the whole patch before it notifies once, so listeners do not see a new step without
   * the error or code that belongs to it.
   */
  private _set(patch: Partial<ResetState>): void {
    if (!this._shown) return;
    Object.assign(this, patch);
    this.notify();
  }

  setPhone(v: string): void {
    // The filter gets both the old and the new text, so a refused edit can leave the earlier
    // number: after 07701234567 a twelfth digit changes nothing.
    this._set({ phone: forms.applyFilters(forms.phoneInput, this.phone, v) });
  }
  setCode(v: string): void {
    // Compared before the new value is stored. The boxes giving back the same text is not an edit
    // and must not lift the block on a refused code.
    if (v !== this.code) this._codeEdited = true;
    this._set({ code: v });
  }
  setPassword(v: string): void {
    this._set({
      password: v,
      // The confirmation checks itself on every change once touched, against the new text too.
      confirmError: this.confirmTouched ? this._confirmError(this.confirm, v) : this.confirmError,
    });
  }
  setConfirm(v: string): void {
    // Compares v and not this.confirm, which still holds the previous text until the patch is
    // applied.
    this._set({ confirm: v, confirmTouched: true, confirmError: this._confirmError(v, this.password) });
  }

  private _confirmError(confirm: string, password: string): string | null {
    return confirm === password ? null : MISMATCH;
  }

  /**
   * Serves both the first request and a resend. A refusal leaves sent, step and the typed code as
   * they were, so a failed resend stays on the code step with its message.
   */
  async send(): Promise<void> {
    this._set({ error: null });
    const invalid = forms.phoneError(this.phone);
    if (invalid !== null) {
      this._set({ error: invalid });
      return;
    }
    this._set({ busy: true });
    try {
      // The check above has passed, so a normal form is expected here: '+964 770 123 4567' goes
      // out as 07701234567.
      const dev = await this._auth.requestReset(this.normalPhone!);
      // Digits typed for an earlier code are dropped along with the red boxes. devCode is
      // overwritten even with null, so an old development code does not stay on screen.
      this._set({ sent: true, step: 1, codeError: false, code: '', devCode: this._devTools ? dev : null });
    } catch (e) {
      // Anything but a service refusal goes on to the caller. busy is cleared first, or the button
      // would stay busy for good.
      if (!(e instanceof ApiException)) {
        this._set({ busy: false });
        throw e;
      }
      this._set({ error: e.message });
    }
    this._set({ busy: false });
  }

  /**
   * The count of six rests on this and not on the raw text: Arabic-Indic digits are converted and
   * separators dropped, so '12-34 56' counts as complete.
   */
  private get _codeDigits(): string {
    return forms.asciiDigits(this.code);
  }

  /** "كمّل" on the code step. */
  checkCode(): void {
    // Tests the length alone; whether the code is right comes out in reset(), which sends it
    // together with the password. Unlike codeCompleted(), the button also accepts a code that was
    // not edited after a refusal.
    if (this._codeDigits.length === 6) this._set({ step: 2 });
    else this._set({ codeError: true });
  }

  /** The sixth digit was typed. */
  codeCompleted(): void {
    // If 135790 was just refused, its reappearing in the boxes does nothing; once it is edited to
    // 135791 the flow moves on.
    if (this._codeEdited && this._codeDigits.length === 6) this._set({ step: 2, codeError: false });
  }

  /** Back to the number, which is kept. */
  changeNumber(): void {
    // Blocked while a request runs: a send() that then succeeded would set sent again and pull the
    // user off the number step.
    if (!this.busy) this._set({ sent: false });
  }

  /**
   * Gives true once the service has accepted the new password. Local refusals and an ApiException
   * give false with the messages left in the state; other errors are thrown.
   */
  async reset(): Promise<boolean> {
    this._set({ error: null });
    const phone = this.normalPhone;
    const passwordError = forms.passwordError(this.password, phone);
    const confirmError = this._confirmError(this.confirm, this.password);
    // Both messages are set together, so both fields can show theirs at once. Marking the
    // confirmation as touched makes later edits to either field check the match again.
    this._set({ passwordError, confirmError, confirmTouched: true });
    if (passwordError !== null || confirmError !== null || phone === null) return false;
    this._set({ busy: true });
    try {
      // The code is trimmed and converted, but the password goes as typed, since a space may be
      // part of it.
      await this._auth.resetPassword(phone, forms.asciiDigits(this.code.trim()), this.password);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this._set({ busy: false });
        throw e;
      }
      if (e.field === 'new_password') {
        // Under a meter that reads "strong" the fixed words would contradict it: the refusal is then
        // about something else (the same password as before), which the service names.
        const strong = passwordLevel(this.password, phone) === 4;
        this._set({ error: strong && e.message !== GENERAL_MESSAGE ? e.message : RESET_WEAK, busy: false });
      }
      else {
        // Has to come before the step change: _set() notifies, and the boxes then come back with
        // the refused code still in them.
        this._codeEdited = false;
        this._set({ error: e.message, codeError: true, step: 1, busy: false });
      }
      return false;
    }
    this._set({ busy: false });
    return true;
  }

  /** The screen is shown; gives the function that closes it. */
  attach(): () => void {
    // Needed when the same flow is attached again, as React's strict mode does by running the
    // effect, its cleanup and the effect once more. Without it _set() would ignore all later
    // changes.
    this._shown = true;
    return () => this.dispose();
  }

  dispose(): void {
    this._shown = false;
  }
}

export { serviceHost };

/**
 * These three lists are indexed by shownStep, so they must keep the same order: 0 the number, 1
 * the code, 2 the password.
 */
const STEPS = ['رقمك', 'الرمز', 'كلمة السر'] as const;
const SUBTITLES = ['نرسل رمز لرقمك', 'اكتب الرمز اللي وصلك', 'اختار كلمة سر جديدة'] as const;
const BUTTONS = ['أرسل الرمز', 'كمّل', 'غيّر كلمة السر وادخل'] as const;

export function ForgotScreen({ auth, phone }: { auth: Auth; phone?: string | null }) {
  const view = useView();
  // Held in state so that one flow lasts as long as the page. A later change of the phone prop
  // does not replace what was typed.
  const [flow] = useState(() => new ResetFlow({ auth, phone }));
  useNotifier(flow);
  useEffect(() => flow.attach(), [flow]);
  const step = flow.shownStep;

  // Shared by the bottom button, the form's submit and the keyboard's send or done key, so they
  // all act on the step that was drawn.
  const act = () => {
    if (step === 0) return void flow.send();
    if (step === 1) return flow.checkCode();
    void flow.reset().then((ok) => {
      // The reset ends signed in, so the log-in page beneath is closed too. The mounted check
      // keeps a page that was left during the wait from closing other pages.
      if (ok && view.mounted()) view.nav.popToFirst();
    });
  };

  return (
    <main data-screen="forgot" aria-label="نسيت كلمة السر" style={{ height: '100%' }}>
      <AppPage
        title="نسيت كلمة السر"
        subtitle={SUBTITLES[step]}
        art={<Art name="verify" icon="lock_reset" size={80} radius={22} />}
        bottom={
          <BottomAction>
            <BusyButton label={BUTTONS[step]} busy={flow.busy} onPressed={act} />
          </BottomAction>
        }
      >
        <form
          noValidate
          style={{ padding: '0 20px', display: 'grid', gap: 16 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            act();
          }}
        >
          <StepBar step={step} labels={STEPS} />
          {step === 0 && (
            <div>
              <FieldLabel label="رقم الهاتف" htmlFor="reset-phone" />
              <TextField
                id="reset-phone"
                ariaLabel="رقم الهاتف"
                value={flow.phone}
                onChange={(v) => flow.setPhone(v)}
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                enterKeyHint="send"
                onSubmit={act}
                dir="ltr"
                align="right"
                hint="07XX XXX XXXX"
                icon="call"
              />
            </div>
          )}
          {step === 1 && <CodeStep flow={flow} />}
          {step === 2 && (
            <div>
              <FieldLabel label="كلمة السر الجديدة" htmlFor="reset-password" />
              <TextField
                id="reset-password"
                ariaLabel="كلمة السر الجديدة"
                value={flow.password}
                onChange={(v) => flow.setPassword(v)}
                type="password"
                autoComplete="new-password"
                enterKeyHint="next"
                autoFocus
                icon="lock"
                error={flow.passwordError}
              />
              <div style={{ height: 10 }} />
              <PasswordMeter password={flow.password} phone={flow.normalPhone} />
              <div style={{ height: 16 }} />
              <FieldLabel label="تأكيدها" htmlFor="reset-confirm" />
              <TextField
                id="reset-confirm"
                ariaLabel="تأكيدها"
                value={flow.confirm}
                onChange={(v) => flow.setConfirm(v)}
                type="password"
                autoComplete="new-password"
                enterKeyHint="done"
                onSubmit={act}
                icon="lock_reset"
                error={flow.confirmError}
              />
            </div>
          )}
          {flow.error !== null && <ErrorBanner text={flow.error} />}
        </form>
      </AppPage>
    </main>
  );
}

/**
 * Reads the flow without subscribing to it; ForgotScreen subscribes and redraws this step on a
 * change.
 */
function CodeStep({ flow }: { flow: ResetFlow }) {
  // devCode is null when the service sent no code and also when devTools is off; both cases lead
  // to the support text.
  const help =
    flow.devCode !== null
      ? `الرسائل النصية ما انربطت بعد — رمز التطوير: ${flow.devCode}`
      : `إذا ما وصلتك رسالة بالرمز، راسل دعم كويلفا من صفحة «حسابي ← المساعدة» أو من ${serviceHost()} — نرجّعلك الحساب بعد ما نتأكد منك.`;
  return (
    <div style={{ display: 'grid', gap: 14 }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>دزّينا رمز من ٦ أرقام على واتساب رقمك</h2>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span dir="ltr" style={body(14, { color: C.grey })}>
          {flow.normalPhone}
        </span>
        <TextButton onClick={() => flow.changeNumber()} disabled={flow.busy} style={{ width: 'auto' }}>
          غيّر الرقم
        </TextButton>
      </div>
      <CodeBoxes value={flow.code} onChange={(v) => flow.setCode(v)} onCompleted={() => flow.codeCompleted()} error={flow.codeError} />
      <Panel color={C.lightAmber} padding={14} radius={14}>
        <span data-testid="reset-help" style={body(13.5, { weight: 600, color: C.amber })}>
          {help}
        </span>
      </Panel>
      <ResendButton onResend={() => flow.send()} busy={flow.busy} />
    </div>
  );
}
