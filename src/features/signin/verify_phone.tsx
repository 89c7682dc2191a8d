// Proving that the signed-in person owns the account's phone number, over WhatsApp: by a code the
// service sends, or by a ready-made message the person sends to the service's number.
import { useEffect, useState } from 'react';
import { ApiException } from '../../core/api';
import type { Auth } from '../../core/auth';
import { useAuth } from '../../core/app_scope';
import { Notifier, useNotifier } from '../../core/observable';
import { C, body, display } from '../../kit/theme';
import { Icon } from '../../kit/icons';
import { useView } from '../../kit/nav';
import { ui } from '../../kit/ui';
import { FilledButton, IconButton, OutlinedButton, Panel, Spinner, TextButton } from '../../kit/widgets';
import { CodeBoxes, ErrorBanner, ResendButton } from '../../kit/signin_kit';
import * as forms from '../../kit/forms';
import { copyText } from '../../platform/device/clipboard';
import { openUrl, whatsAppLink } from '../../platform/device/links';
import { onResume } from '../../platform/lifecycle';
import { mediumImpact } from '../../platform/device/haptics';

/**
 * Selects which view is drawn and whether polling does work: check() returns at once unless the
 * mode is 'message', so a timer left running after a switch back to 'code' asks the service
 * nothing.
 */
export type ProofMode = 'code' | 'message';
/**
 * The values are unknown, so each field of a reply needs a typeof test or a String() conversion
 * before it is used.
 */
type Json = Record<string, unknown>;

/**
 * In milliseconds, so about 20 questions a minute while the timer runs. A tick does not wait for
 * the reply to the tick before it.
 */
const CHECK_EVERY_MS = 3000;

/** Only links that open WhatsApp itself or its own web pages are handed to the system. */
export function safeWhatsAppLink(link: string): string | null {
  return whatsAppLink(link);
}

/**
 * The auth part is narrowed to the six members the flow uses, so a small object with those members
 * can stand in for the whole Auth. The other two are optional and get their defaults in the
 * constructor.
 */
export type PhoneProofDeps = {
  auth: Pick<Auth, 'me' | 'sendPhoneCode' | 'verifyPhoneCode' | 'openPhoneProof' | 'phoneProofState' | 'loadMe'>;
  /** Development builds show the one-time code the service echoes; production builds ignore it. */
  devTools?: boolean;
  /** The error dialog and the notice banner of the screen. */
  toast?: (text: string, error?: boolean) => void;
};

/**
 * The fields a view may draw. It is also the type of the patches given to _set, so private members
 * such as the timer cannot be changed through a patch.
 */
export type PhoneProofState = {
  code: string;
  mode: ProofMode;
  done: boolean;
  busy: boolean;
  codeSent: boolean;
  whatsAppOpened: boolean;
  error: string | null;
  devCode: string | null;
  proof: Json | null;
  proofState: string;
};

/** The state and the steps of the phone proof screen; the view only draws it. */
export class PhoneProof extends Notifier implements PhoneProofState {
  code = '';
  mode: ProofMode = 'code';
  done = false;
  /**
   * Starts true because the first render happens before the effect calls start(). The screen then
   * shows its spinner instead of flashing a code form for which no code was requested.
   */
  busy = true;
  /**
   * Once true it stays true for the life of this object. A failed resend therefore keeps the boxes
   * on screen, and the person can still enter the code from the earlier message.
   */
  codeSent = false;
  whatsAppOpened = false;
  error: string | null = null;
  devCode: string | null = null;
  /**
   * The whole reply of openPhoneProof; text, number and link are read from it when needed. It
   * stays in place when the person goes back to the code, and the next successful startMessage
   * replaces it.
   */
  proof: Json | null = null;
  /**
   * The last state that was accepted from the service. The code tells apart 'pending', 'other',
   * 'hidden', 'verified' and 'none'; 'none' is the starting value here and is ignored when a later
   * check returns it.
   */
  proofState = 'none';

  /**
   * Non-null exactly while the interval runs, because _stopTimer clears and nulls it together. The
   * checking getter relies on this.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Turned off by dispose() and on again by attach(). Code that resumes after an await tests it,
   * since the screen may have closed while the request was under way.
   */
  private _shown = true;
  private _offResume: (() => void) | null = null;
  private readonly _auth: PhoneProofDeps['auth'];
  private readonly _devTools: boolean;
  private readonly _toast: (text: string, error?: boolean) => void;

  constructor(deps: PhoneProofDeps) {
    super();
    this._auth = deps.auth;
    // With ?? an explicit false from the caller wins over the build flag; the flag is consulted
    // just when devTools is left out, and it counts only as the exact string '1'.
    this._devTools = deps.devTools ?? import.meta.env.VITE_DEV_TOOLS === '1';
    this._toast = deps.toast ?? (() => {});
  }

  /** The screen is shown: returns to the foreground check at once. Gives the function that closes it. */
  attach(): () => void {
    this._shown = true;
    // Drops the listener of an earlier attach first, so attaching twice does not leave two
    // listeners that both check on each return to the foreground.
    this._offResume?.();
    this._offResume = onResume(() => void this.check());
    return () => this.dispose();
  }

  get shown(): boolean {
    return this._shown;
  }
  /** The service offers proof by a code. */
  get codeOffered(): boolean {
    return this._auth.me?.phoneCode === true;
  }
  /** The service offers proof by a message. */
  get messageOffered(): boolean {
    return this._auth.me?.phoneProof === true;
  }
  /**
   * Tells whether the polling timer is running, not whether a request is under way at this moment.
   */
  get checking(): boolean {
    return this._timer !== null;
  }

  /**
   * The one route by which the drawn fields change after construction. It merges just the keys in
   * the patch, so { busy: false } leaves an error in place, and then tells the listeners. After
   * dispose() the patch is dropped, which keeps a late reply from changing or redrawing a closed
   * screen.
   */
  private _set(patch: Partial<PhoneProofState>): void {
    if (!this._shown) return;
    Object.assign(this, patch);
    this.notify();
  }

  setCode(text: string): void {
    this._set({ code: text });
  }

  private _started = false;

  /** Runs once after the first frame. */
  async start(): Promise<void> {
    // The effect that calls this can run again on the same object, as React's strict mode does in
    // development. Without the guard the second run would request a second code.
    if (this._started) return;
    this._started = true;
    const me = this._auth.me;
    // Nothing to prove: the screen goes straight to its final view, with no request, no vibration
    // and no reload of the principal.
    if (me?.phoneVerified) {
      this._set({ done: true, busy: false });
      return;
    }
    // The code is preferred when the loaded principal offers it. A principal that is not loaded
    // yet, or one without phoneCode, leads to the message instead.
    if (!me || !me.phoneCode) await this.startMessage();
    else await this.sendCode();
  }

  /**
   * Serves the first request, the resend button and the way back from the message view, which is
   * why it sets the mode itself. Clearing the error matters as well, because both modes share that
   * one field.
   */
  async sendCode(): Promise<void> {
    this._set({ mode: 'code', busy: true, error: null });
    try {
      const reply = await this._auth.sendPhoneCode();
      if (!this._shown) return;
      // Anything but a string gives null, and so does a build without the tools. Each successful
      // resend overwrites the value, so the code of an earlier request does not linger on screen.
      const dev = this._devTools && typeof reply.dev_code === 'string' ? reply.dev_code : null;
      this._set({ codeSent: true, devCode: dev });
    } catch (e) {
      // An unexpected error is passed on to the caller, but busy is released first; otherwise the
      // buttons would stay disabled.
      if (!(e instanceof ApiException)) {
        this._set({ busy: false });
        throw e;
      }
      // A service error becomes text on the screen and is not rethrown. The flow then continues to
      // the common release of busy below.
      this._set({ error: e.message });
    }
    this._set({ busy: false });
  }

  async verifyCode(): Promise<void> {
    const code = forms.asciiDigits(this.code).trim();
    // The length is tested after trimming, so spaces around the six digits do not count. A wrong
    // length is answered here without a request, and the typed text stays for correction.
    if (code.length !== 6) {
      this._set({ error: 'الرمز ست أرقام' });
      return;
    }
    this._set({ busy: true, error: null });
    try {
      await this._auth.verifyPhoneCode(code);
    } catch (e) {
      // The spread adds an error key just for a service error. For any other failure the error
      // stays null, as set before the request, and the exception goes to the caller.
      this._set({ busy: false, ...(e instanceof ApiException ? { error: e.message } : {}) });
      if (e instanceof ApiException) return;
      throw e;
    }
    // The code is spent once the service accepted it: the proof is done even when reloading the
    // principal fails, so the reload runs on its own and never turns the success into an error.
    this._set({ busy: false });
    this._finish(true);
  }

  /**
   * Shared ending of both ways of proving. The done flag is set before the reload starts and does
   * not wait for it. The haptic is left out when the service reports the number as verified at the
   * moment the proof is opened, since the person did nothing just then.
   */
  private _finish(haptic: boolean): void {
    if (haptic) mediumImpact();
    this._set({ done: true });
    void this._auth.loadMe().catch((e: unknown) => {
      // A service error of the reload is dropped here. Any other error is rethrown inside a
      // promise nobody awaits, so it surfaces as an unhandled rejection and not as text on this
      // screen.
      if (!(e instanceof ApiException)) throw e;
    });
  }

  /**
   * Asks the service for a proof, keeps the reply for the view and begins polling unless the
   * number is already verified. The retry button, the new-code button and the switch from the code
   * view come through here too, so it must cope with a proof and a timer that already exist.
   */
  async startMessage(): Promise<void> {
    this._set({ mode: 'message', busy: true, error: null });
    try {
      const reply = await this._auth.openPhoneProof();
      // The screen may have closed during the request. Going on would start an interval after
      // dispose() had already cleared the old one, and nothing would stop it.
      if (!this._shown) return;
      const state = String(reply.state);
      this._set({ proof: reply, proofState: state });
      if (state === 'verified') {
        // Already verified on the service: a failed reload of the principal must not show as a failure.
        this._finish(false);
      } else {
        // A repeated call finds the earlier interval still running. Overwriting the field without
        // clearing it would leave a timer that _stopTimer can no longer reach.
        this._stopTimer();
        // The first tick comes a full period later; until then the state from the reply above is
        // what the view shows.
        this._timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this._set({ busy: false });
        throw e;
      }
      this._set({ error: e.message });
    }
    this._set({ busy: false });
  }

  /** Asks whether the message arrived; on each tick and on every return to the foreground. */
  async check(): Promise<void> {
    // Ticks and foreground events arrive whatever the screen is doing, so the conditions are
    // tested here and not at the callers. With the person back on the code, with no proof opened
    // yet or with the proof finished, there is nothing to ask.
    if (!this._shown || this.mode !== 'message' || this.proof === null || this.done) return;
    let state: string;
    try {
      state = await this._auth.phoneProofState();
    } catch (e) {
      if (e instanceof ApiException) return; // the next tick asks again
      throw e;
    }
    // Skips a redraw when nothing changed, and keeps the last known state when the service answers
    // 'none'. For example, 'pending' followed by 'none' stays 'pending', so the waiting line does
    // not vanish.
    if (!this._shown || state === this.proofState || state === 'none') return;
    if (state === 'verified') {
      // The timer stops here, so a failed reload must not leave the screen waiting for ever.
      this._stopTimer();
      this._finish(true);
      return;
    }
    // The timer keeps running for states such as 'other', so a second message from the right
    // number is still noticed: 'pending', then 'other' with its note, then 'verified' and the
    // final view.
    this._set({ proofState: state });
  }

  async copyMessage(): Promise<void> {
    try {
      await copyText(String(this.proof?.text ?? ''));
    } catch {
      return; // the clipboard refused: no "copied" notice for a copy that did not happen
    }
    if (this._shown) this._toast('انتسخت');
  }

  async openWhatsApp(): Promise<void> {
    const link = this.proof?.link;
    if (typeof link !== 'string') return;
    // Set before the attempt, so the waiting line and the button's second wording are already
    // there when the person comes back. It stays set when opening fails.
    this._set({ whatsAppOpened: true });
    const safe = safeWhatsAppLink(link);
    // Three cases leave this false and lead to the copy below: the link was refused with null,
    // openUrl answered false, or openUrl threw.
    let opened = false;
    if (safe !== null) {
      try {
        opened = await openUrl(safe);
      } catch {
        opened = false;
      }
    }
    if (opened || !this._shown) return;
    await copyText(String(this.proof?.text ?? '')).catch(() => {});
    if (this._shown) {
      this._toast(`ما انفتح الواتساب — الرسالة انتسخت، دزها لرقم كويلفا ${String(this.proof?.number ?? '')}`, true);
    }
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Hides first, so replies still under way are dropped by _set, then stops both sources of
   * checks: the timer and the foreground listener. Calling it twice does no harm, and attach() can
   * bring the object back.
   */
  dispose(): void {
    this._shown = false;
    this._stopTimer();
    this._offResume?.();
    this._offResume = null;
  }
}


const title = (t: string) => <h2 style={{ ...display(22, { weight: 700 }), margin: '8px 0 8px' }}>{t}</h2>;
const para = (t: string) => <p style={{ ...body(14.5, { color: C.grey, height: 1.6 }), margin: '0 0 18px' }}>{t}</p>;
const footnote = (t: string) => <p style={{ ...body(12.5, { color: C.grey }), textAlign: 'center', margin: '18px 0 0' }}>{t}</p>;

/**
 * Draws the flow and closes with a result for the opener: true after the proof is done, false for
 * "later" during onboarding, and no value from the close button.
 */
export function VerifyPhoneScreen({ onboarding }: { onboarding: boolean }) {
  const auth = useAuth();
  const view = useView();
  // The initialiser function runs once per mount, so renders share one flow with its typed code
  // and its timer.
  const [flow] = useState(() => new PhoneProof({ auth, toast: (t, error) => ui.toast(view, t, { error }) }));
  useNotifier(flow);
  useEffect(() => {
    // Attach must come before start: after an earlier cleanup the flow is hidden, and _set would
    // drop every change start makes. The returned function disposes the flow on unmount.
    const detach = flow.attach();
    void flow.start();
    return detach;
  }, [flow]);
  const phone = auth.api.store.phone;
  // At index 0 this is the first route and has nothing beneath it to go back to; an index of -1
  // means the route is not in the list. Both hide the close button.
  const canClose = view._nav !== null && view.route !== null && view.nav.routes.indexOf(view.route) > 0;
  // The full-page spinner is for the first request alone. During a resend busy is true but so is
  // codeSent, so the boxes and the digits already typed stay visible and just the buttons are
  // disabled.
  const waiting = flow.busy && !flow.codeSent && flow.proof === null && !flow.done;

  return (
    <main
      data-screen="verify-phone"
      aria-label="توثيق رقم الهاتف"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: C.page }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px', background: C.page }}>
        {canClose && <IconButton icon="close" label="إغلاق" onClick={() => view.close()} />}
        <h1 style={{ ...body(17, { weight: 700 }), margin: 0, flex: 1 }}>توثيق رقم الهاتف</h1>
        {onboarding && !flow.done && (
          <TextButton onClick={() => view.close(false)} style={{ width: 'auto' }}>
            بعدين
          </TextButton>
        )}
      </header>
      {waiting ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'start center', padding: 60 }}>
          <Spinner size={28} color={C.brand} label="لحظة" />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 20px calc(env(safe-area-inset-bottom, 0px) + 28px)' }}>
          {flow.done ? <Done phone={phone} onOk={() => view.close(true)} /> : flow.mode === 'code' ? <CodeView flow={flow} phone={phone} /> : <MessageView flow={flow} phone={phone} />}
        </div>
      )}
    </main>
  );
}

/**
 * Before a code was sent, for instance after a failed first request, just the text, the error and
 * the resend button appear. While busy, onCompleted is withheld so that filling the last box
 * cannot start a second verification.
 */
function CodeView({ flow, phone }: { flow: PhoneProof; phone: string | null }) {
  // Carries its own leading space, so the sentences read correctly with and without a number.
  const known = phone ? ` ${phone}` : '';
  return (
    <div>
      {title(flow.codeSent ? 'دزّينالك رمز على الواتساب' : 'رمز التحقق')}
      {para(
        flow.codeSent
          ? `افتح واتساب الرقم${known} — توصلك رسالة من «كويلفا» بيها رمز من ست أرقام. اكتبه هنا.`
          : `ندزلك رمز من ست أرقام على واتساب رقمك${known}.`,
      )}
      {flow.codeSent && (
        <>
          <CodeBoxes
            value={flow.code}
            onChange={(v) => flow.setCode(v)}
            onCompleted={flow.busy ? undefined : () => void flow.verifyCode()}
            error={flow.error !== null}
          />
          {flow.devCode !== null && (
            <p data-testid="dev-code" style={{ ...body(13, { color: C.grey }), textAlign: 'center', margin: '10px 0 0' }}>
              {`رمز التطوير: ${flow.devCode}`}
            </p>
          )}
        </>
      )}
      {flow.error !== null && (
        <div style={{ marginTop: 16 }}>
          <ErrorBanner text={flow.error} />
        </div>
      )}
      {flow.codeSent && (
        <div style={{ marginTop: 18 }}>
          <FilledButton onClick={() => void flow.verifyCode()} disabled={flow.busy}>
            {flow.busy ? '…' : 'وثّق'}
          </FilledButton>
        </div>
      )}
      <ResendButton onResend={() => flow.sendCode()} busy={flow.busy} />
      {flow.messageOffered && (
        <TextButton onClick={() => void flow.startMessage()} disabled={flow.busy}>
          ما وصل الرمز؟ وثّق برسالة منك
        </TextButton>
      )}
      {footnote('الرمز يشتغل خمس دقايق. لا تنطيه لأحد — كويلفا ما تطلبه منك باتصال ولا برسالة.')}
    </div>
  );
}

/**
 * The props are renamed because the module's body() style function is called inside; a string prop
 * named body would hide it and the call would fail.
 */
function Note({ title: t, body: b }: { title: string; body: string }) {
  return (
    <Panel color={C.lightAmber} radius={20} padding={16} style={{ marginBottom: 14 }}>
      <div role="note" style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <Icon name="info" size={22} color={C.amber} />
        <div>
          <div style={body(14, { weight: 700, color: C.amber })}>{t}</div>
          <div style={{ ...body(13, { color: C.amber }), marginTop: 4 }}>{b}</div>
        </div>
      </div>
    </Panel>
  );
}

function MessageView({ flow, phone }: { flow: PhoneProof; phone: string | null }) {
  const proof = flow.proof;
  const state = flow.proofState;
  const head = (
    <>
      {title('وثّق برسالة من واتسابك')}
      {para(`دز رسالة وحدة جاهزة من الواتساب اللي على رقم حسابك${phone ? ` (${phone})` : ''}، ونعرف إن الرقم إلك. بلا رمز تكتبه.`)}
    </>
  );
  // An error takes the place of the whole proof, including one fetched earlier. The retry clears
  // the error at its start and asks for the proof again.
  if (flow.error !== null) {
    return (
      <div>
        {head}
        <ErrorBanner text={flow.error} />
        <div style={{ height: 14 }} />
        <OutlinedButton onClick={() => void flow.startMessage()} disabled={flow.busy}>
          جرّب مرة ثانية
        </OutlinedButton>
      </div>
    );
  }
  // Seen when the person switches here from a sent code: codeSent keeps the spinner away, so the
  // heading stands alone until the first proof arrives.
  if (proof === null) return <div>{head}</div>;
  return (
    <div>
      {head}
      {state === 'other' && (
        <Note
          title="الرسالة وصلت من واتساب رقمه غير رقم حسابك، فما توثّق."
          body={`دزها من الواتساب اللي على ${phone ?? ''}. إذا رقم حسابك غلط، غيّره من الإعدادات.`}
        />
      )}
      {state === 'hidden' && (
        <Note
          title="واتسابك يخفي رقمك عن الحسابات التجارية."
          body={
            flow.codeOffered
              ? 'هذا يصير لما يكون عندك اسم مستخدم بالواتساب. ارجع ووثّق بالرمز — الرمز يوصل لرقمك مباشرة.'
              : 'هذا يصير لما يكون عندك اسم مستخدم بالواتساب. حسابك يشتغل طبيعي، ونوثّق رقمك برمز تحقق أول ما تتفعّل الخدمة.'
          }
        />
      )}
      <Panel outlined radius={20} padding="12px 8px 12px 14px">
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0, display: 'grid', gap: 6 }}>
            <span style={body(12.5, { weight: 600, color: C.grey })}>الرسالة — لا تغيّر بيها شي</span>
            <span data-testid="proof-text" style={{ ...body(15, { weight: 600 }), overflowWrap: 'anywhere' }}>
              {String(proof.text ?? '')}
            </span>
            <span style={body(13, { color: C.grey })}>
              {'لرقم كويلفا '}
              <bdi dir="ltr">{String(proof.number ?? '')}</bdi>
            </span>
          </div>
          <IconButton icon="content_copy" label="انسخ الرسالة" size={20} onClick={() => void flow.copyMessage()} color={C.brand} />
        </div>
      </Panel>
      <div style={{ height: 16 }} />
      <FilledButton icon="send" onClick={() => void flow.openWhatsApp()} disabled={state === 'hidden'}>
        {flow.whatsAppOpened ? 'افتح الواتساب مرة ثانية' : 'افتح الواتساب ودز الرسالة'}
      </FilledButton>
      {flow.whatsAppOpened && state === 'pending' && (
        <div role="status" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 14 }}>
          <Spinner size={16} stroke={2} color={C.brand} />
          <span style={body(13.5, { color: C.grey })}>ننتظر رسالتك… ارجع هنا بعد ما تدزها</span>
        </div>
      )}
      <div style={{ height: 8 }} />
      {flow.codeOffered ? (
        <TextButton onClick={() => void flow.sendCode()} disabled={flow.busy}>
          ارجع للرمز
        </TextButton>
      ) : (
        <TextButton onClick={() => void flow.startMessage()} disabled={flow.busy}>
          رمز جديد
        </TextButton>
      )}
      {footnote('الرمز بالرسالة يشتغل ربع ساعة ومرة وحدة.')}
    </div>
  );
}

/**
 * The number is left out when the store has none. The button is the way to close with a positive
 * result.
 */
function Done({ phone, onOk }: { phone: string | null; onOk: () => void }) {
  return (
    <div style={{ display: 'grid', justifyItems: 'center', textAlign: 'center', gap: 8, paddingTop: 24 }}>
      <Icon name="verified_fill" size={84} color={C.green} />
      <h2 style={{ ...display(22, { weight: 700 }), margin: '8px 0 0' }}>رقمك موثّق</h2>
      {phone && (
        <span dir="ltr" style={body(15, { color: C.grey })}>
          {phone}
        </span>
      )}
      <p style={{ ...body(14.5, { color: C.grey }), margin: 0 }}>تأكدنا إن هذا الرقم إلك.</p>
      <div style={{ width: '100%', marginTop: 16 }}>
        <FilledButton onClick={onOk}>تمام</FilledButton>
      </div>
    </div>
  );
}
