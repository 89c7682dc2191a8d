// The one way in for an existing account: an Iraqi mobile number and a password.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ApiException } from '../../core/api';
import type { Auth } from '../../core/auth';
import { useAuth } from '../../core/app_scope';
import * as forms from '../../kit/forms';
import { C, body, display } from '../../kit/theme';
import { useView } from '../../kit/nav';
import { ui } from '../../kit/ui';
import { IconButton, OutlinedButton, TextButton, TextField } from '../../kit/widgets';
import { AuthShell, BusyButton, ErrorBanner, FieldLabel } from '../../kit/signin_kit';
import { DevAccountSlot, DevLogins } from './dev_accounts';
import { ForgotScreen } from './forgot';
import { SignupScreen } from './signup_screen';

type FieldErrors = { phone: string | null; password: string | null };

/**
 * Refuses the empty string alone. The text is not trimmed, so a password of spaces counts as given
 * and is sent as typed.
 */
export function passwordRequired(text: string): string | null {
  return text === '' ? 'اكتب كلمة السر' : null;
}

/** Removes the keyboard focus, as a submit does before it checks the form. */
function unfocus(): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement) a.blur();
}

export function LoginScreen({ auth: given }: { auth?: Auth }) {
  // The hook is called even when an auth object was passed in, because React needs the same hooks
  // in the same order on every render.
  const scoped = useAuth();
  const auth = given ?? scoped;
  const view = useView();
  // Read from the store at the first render only, so a later change there does not overwrite what
  // the user is typing.
  const [phone, setPhone] = useState(() => auth.api.store.phone ?? '');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // A notice left in auth opens as the banner text. The next submit clears this copy; auth.notice
  // itself is not touched here.
  const [error, setError] = useState<string | null>(() => auth.notice);
  // Counts attempts that ended in an ApiException, lost connections included, but not forms
  // stopped by the field checks. From 2 on, the reset link is highlighted.
  const [failures, setFailures] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>({ phone: null, password: null });
  // True while the running attempt came from the account picker. It decides whether a refusal also
  // drops the remembered password.
  const fromPicker = useRef(false);
  // Blocks re-entry at once, where the busy state would still read false in handlers created
  // before the next render. The two change together: the ref guards, the state draws the disabled
  // buttons.
  const busyRef = useRef(false);
  const passwordRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // A counter and not a flag, so picking a second account without a password changes the value
  // again and reruns the effect. The starting 0 keeps the effect from taking the focus when the
  // screen opens.
  const [focusPassword, setFocusPassword] = useState(0);

  useEffect(() => {
    if (focusPassword > 0) passwordRef.current?.focus();
  }, [focusPassword]);

  // The parameters default to the field state. The picker passes its values explicitly, because
  // state set in the same handler is not visible here until the next render.
  const submit = async (phoneText = phone, passwordText = password) => {
    if (busyRef.current) return;
    unfocus();
    setError(null);
    const found: FieldErrors = { phone: forms.phoneError(phoneText), password: passwordRequired(passwordText) };
    setErrors(found);
    if (found.phone !== null || found.password !== null) {
      // This return comes before the try, so the finally below does not run. Without the reset, a
      // later typed attempt that is refused would pass for a picked one and forget the password.
      fromPicker.current = false;
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // The assertion relies on phoneError having returned null above. For example, +964 770 000
    // 0001 goes to the service as 07700000001.
    const normal = forms.iraqiPhone(phoneText)!;
    try {
      await auth.login(normal, passwordText);
      // Runs after typed and picked log-ins alike, which is how the password typed after a first
      // pick gets stored. It is awaited before the screen closes.
      await DevLogins.remember(normal, passwordText);
      if (view.mounted()) view.close();
    } catch (e) {
      if (e instanceof ApiException) {
        // Stands outside the mounted check, so a refused password is dropped even if the screen
        // has gone meanwhile. A refusal of typed values leaves the stored one alone.
        if (fromPicker.current) await DevLogins.forget();
        if (view.mounted()) {
          setError(e.message);
          setFailures((n) => n + 1);
        }
      } else {
        // Anything that is not an ApiException has no message meant for the banner, so it is
        // passed on, after the finally has released the screen.
        throw e;
      }
    } finally {
      // The refs are cleared on success, refusal and unexpected errors alike; if busyRef stayed
      // true, submit, picks and both links would do nothing from then on. Only the state update
      // depends on the screen still being there.
      fromPicker.current = false;
      busyRef.current = false;
      if (view.mounted()) setBusy(false);
    }
  };

  const onPick = (pickedPhone: string, pickedPassword: string) => {
    // Checked before the fields are set, so a pick during a running log-in does not change the
    // phone and password on screen.
    if (busyRef.current) return;
    setPhone(pickedPhone);
    setPassword(pickedPassword);
    if (pickedPassword !== '') {
      // Must be set before submit starts, since submit clears it again on every way out after its
      // busy check.
      fromPicker.current = true;
      void submit(pickedPhone, pickedPassword);
    } else {
      // With no password yet, the phone is filled and the focus request waits for the effect, so
      // nothing is sent.
      setFocusPassword((n) => n + 1);
    }
  };

  const openForgot = () => {
    if (busyRef.current) return;
    // Hands over the normalised number, or null when the text is not a full Iraqi number.
    void ui.push(view, <ForgotScreen auth={auth} phone={forms.iraqiPhone(phone)} />);
  };
  const openSignup = () => {
    if (busyRef.current) return;
    void ui.push(view, <SignupScreen auth={auth} />);
  };

  // True only when this screen lies above the first route: in a stack of two it has index 1 and
  // gets a close button. At index 0, or at -1 once its route has left the stack, onClose stays
  // undefined.
  const canPop = view._nav !== null && view.route !== null && view.nav.routes.indexOf(view.route) > 0;

  return (
    <main data-screen="login" aria-label="تسجيل الدخول" style={{ height: '100%' }}>
      <AuthShell
        title="هلا بيك"
        subtitle="ملفك الصحي ومواعيدك وأطباؤك، بمكان واحد."
        heroHeight={268}
        closing
        onClose={canPop ? () => view.close() : undefined}
      >
        <form
          noValidate
          autoComplete="on"
          onSubmit={(e: FormEvent) => {
            e.preventDefault();
            void submit();
          }}
        >
          <h2 style={{ ...display(24, { weight: 700 }), margin: 0 }}>تسجيل الدخول</h2>
          <p style={{ ...body(14, { color: C.grey }), margin: '4px 0 0' }}>برقم هاتفك وكلمة السر</p>
          <DevAccountSlot onPick={onPick} />
          <div style={{ height: 20 }} />
          <FieldLabel label="رقم الهاتف" htmlFor="login-phone" />
          <TextField
            id="login-phone"
            ariaLabel="رقم الهاتف"
            name="phone"
            value={phone}
            onChange={setPhone}
            filters={forms.phoneInput}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            enterKeyHint="next"
            onSubmit={() => passwordRef.current?.focus()}
            dir="ltr"
            align="right"
            hint="07XX XXX XXXX"
            icon="call"
            error={errors.phone}
          />
          <div style={{ height: 16 }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <FieldLabel label="كلمة السر" htmlFor="login-password" />
            <span
              data-highlight={failures >= 2 || undefined}
              style={{
                borderRadius: 10,
                marginBottom: 8,
                background: failures >= 2 ? C.tint : 'transparent',
                transition: 'background-color 220ms',
              }}
            >
              <TextButton onClick={openForgot} disabled={busy} style={{ ...body(13, { weight: 600, color: C.brand }), padding: '4px 8px', minHeight: 0, width: 'auto' }}>
                نسيت كلمة السر؟
              </TextButton>
            </span>
          </div>
          <TextField
            id="login-password"
            ariaLabel="كلمة السر"
            name="password"
            value={password}
            onChange={setPassword}
            type={hidden ? 'password' : 'text'}
            autoComplete="current-password"
            enterKeyHint="done"
            onSubmit={() => void submit()}
            hint="كلمة السر"
            icon="lock"
            inputRef={passwordRef}
            error={errors.password}
            trailing={
              <IconButton
                icon={hidden ? 'visibility' : 'visibility_off'}
                label={hidden ? 'إظهار كلمة السر' : 'إخفاء كلمة السر'}
                onClick={() => setHidden((h) => !h)}
                color={C.lightGrey}
              />
            }
          />
          {error !== null && (
            <div style={{ marginTop: 16 }}>
              <ErrorBanner text={error} />
            </div>
          )}
          <div style={{ height: 20 }} />
          <BusyButton label="دخول" busy={busy} onPressed={() => void submit()} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '22px 0 14px' }}>
            <span style={{ flex: 1, height: 1, background: C.line }} />
            <span style={body(13, { color: C.grey })}>جديد على كويلفا؟</span>
            <span style={{ flex: 1, height: 1, background: C.line }} />
          </div>
          <OutlinedButton
            icon="person_add"
            onClick={openSignup}
            disabled={busy}
            style={{ minHeight: 54, color: C.brand, borderColor: C.brand, ...body(15.5, { weight: 700, color: C.brand }) }}
          >
            سوّي حساب بدقيقة
          </OutlinedButton>
        </form>
      </AuthShell>
    </main>
  );
}
