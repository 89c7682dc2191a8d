/*
 * Draws the frame of a sign-in page and the form parts that go inside it. AuthShell measures the
 * screen, places AuthHero at the top and lays the sheet with the caller's form over it. The
 * password, the code and the busy flag belong to the caller, who passes them in as props. State of
 * their own is kept by CodeBoxes, for its focus, and by ResendButton, for its countdown.
 * passwordLevel gives PasswordMeter its bars, word and colour, and codeFilter reduces a text typed
 * into CodeBoxes to its digits.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { C, alpha, body, display } from './theme';
import { Icon } from './icons';
import { IconButton, Spinner } from './widgets';
import { useMetrics } from './nav';
import { keptText, passwordRules } from './forms';
import { LogoMark } from './logo_mark';

/**
 * Right to left is the default: only a dir of ltr on the html element turns it off, so a page with
 * no dir set, or code run without a document, gets the right-to-left drawing.
 */
const rtl = () => typeof document === 'undefined' || document.documentElement.dir !== 'ltr';

// ---------------------------------------------------------------------------------------------
// The frame of the log-in and sign-up screens

export type AuthShellProps = {
  title: string;
  subtitle: string;
  children?: ReactNode;
  /**
   * Drawn above children when both are given.
   */
  child?: ReactNode;
  /** 268 on log-in, 220 on sign-up. */
  heroHeight: number;
  onClose?: () => void;
  /** A close mark (the screen is a dialog that closes) rather than a back arrow. */
  closing: boolean;
};

/** The maroon hero band with the form's sheet risen over its lowest 64. */
export function AuthShell({ title, subtitle, children, child, heroHeight, onClose, closing }: AuthShellProps) {
  const m = useMetrics();
  const top = m.safeTop;
  // The sheet starts 24 above the line heroHeight + top and the hero ends 40 below it, which makes
  // the overlap of 64. With heroHeight 268 and a safe top of 47 the sheet starts at 291 and the
  // hero is 355 high. The sheet's minHeight is the screen's height less this same offset (844 -
  // 291 = 553), so a short form still fills the screen; change the 24 in both places together.
  const sheetTop = heroHeight + top - 24;
  return (
    <div
      className="q-auth"
      onTouchMove={() => {
        // Dragging the page takes the focus from a text field, which lets the on-screen keyboard
        // close. Other focused elements, such as a button, keep theirs.
        const a = document.activeElement;
        if (a instanceof HTMLElement && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA')) a.blur();
      }}
    >
      <AuthHero height={heroHeight + top + 40} topInset={top} title={title} subtitle={subtitle} onClose={onClose} closing={closing} />
      <div
        className="q-auth-sheet"
        style={{
          marginTop: sheetTop,
          minHeight: m.height - (heroHeight + top) + 24,
          paddingBottom: `calc(24px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <div aria-hidden="true" style={{ width: 40, height: 4, borderRadius: 2, background: C.line, margin: '0 auto' }} />
        <div style={{ height: 22 }} />
        {child}
        {children}
        <div style={{ height: 26 }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
          <Icon name="lock" size={15} color={C.grey} />
          <span style={body(12.5, { color: C.grey })}>ملفك ما يشوفه إلا اللي تسمحله</span>
        </div>
      </div>
    </div>
  );
}

function AuthHero({
  height,
  topInset,
  title,
  subtitle,
  onClose,
  closing,
}: {
  height: number;
  topInset: number;
  title: string;
  subtitle: string;
  onClose?: () => void;
  closing: boolean;
}) {
  // Three outlines from one formula, each larger and fainter than the one before. The one of 150
  // starts 10 above topInset (40 - 150 / 3) and the one of 330 starts 70 above it. The side is
  // also the React key, so no two may be equal.
  const squares = [
    { side: 150, a: 0.1 },
    { side: 240, a: 0.07 },
    { side: 330, a: 0.045 },
  ];
  // The gradient names a physical side, so rtl() has to choose it, while the shapes are placed by
  // inline start and end and follow the page's direction by themselves. The content's bottom
  // padding of 88 is the 64 covered by the sheet plus 24 of room above it.
  return (
    <div
      className="q-auth-hero"
      style={{
        height,
        background: `linear-gradient(${rtl() ? 'to bottom left' : 'to bottom right'}, ${C.brand} 0%, ${C.deep} 60%, ${C.darkest} 100%)`,
      }}
    >
      {squares.map(({ side, a }) => (
        <span
          key={side}
          aria-hidden="true"
          style={{
            position: 'absolute',
            width: side,
            height: side,
            top: topInset + 40 - side / 3,
            insetInlineEnd: -side / 2.6,
            border: `1.5px solid ${alpha(C.white, a)}`,
            borderRadius: side * 0.28,
            transform: 'rotate(-0.26rad)',
          }}
        />
      ))}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          width: 260,
          height: 260,
          insetInlineStart: -70,
          top: -90,
          borderRadius: '50%',
          background: 'radial-gradient(closest-side, rgba(255,255,255,0.16), rgba(255,255,255,0))',
        }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          padding: `${topInset + 14}px 16px 88px 24px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <LogoMark size={36} inverted />
          <span style={{ width: 10 }} />
          <span style={display(21, { weight: 700, color: C.white })}>كويلفا</span>
          <span style={{ flex: 1 }} />
          {onClose && (
            <IconButton
              icon={closing ? 'close' : 'arrow_back'}
              label={closing ? 'إغلاق' : 'رجوع'}
              onClick={onClose}
              color={C.white}
              background={alpha(C.white, 0.14)}
            />
          )}
        </div>
        <span style={{ flex: 1 }} />
        <h1 style={{ ...display(30, { weight: 700, color: C.white, height: 1.2 }), margin: 0 }}>{title}</h1>
        <div style={{ height: 6 }} />
        <p style={{ ...body(14.5, { color: alpha(C.white, 0.84), height: 1.5 }), margin: 0 }}>{subtitle}</p>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Small elements

/** A field's label with an optional grey hint. */
export function FieldLabel({ label, hint, htmlFor }: { label: string; hint?: string; htmlFor?: string }) {
  // The hint stays outside the label element, so it does not become part of the field's accessible
  // name.
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginBottom: 8 }}>
      <label htmlFor={htmlFor} style={body(14, { weight: 600 })}>
        {label}
      </label>
      {hint && <span style={body(12.5, { color: C.grey })}>{hint}</span>}
    </div>
  );
}

/** The inline refusal above a form's button; announced when shown or changed. */
export function ErrorBanner({ text }: { text: string }) {
  return (
    <div className="q-error-banner" role="alert" aria-live="assertive">
      <Icon name="error" size={20} color={C.deep} />
      <span style={{ ...body(14, { weight: 500, color: C.deep }), flex: 1 }}>{text}</span>
    </div>
  );
}

/** The filled button that becomes a spinner and ignores presses while busy. */
export function BusyButton({ label, busy, onPressed, type, style }: { label: string; busy: boolean; onPressed?: () => void; type?: 'button' | 'submit'; style?: CSSProperties }) {
  // A button without onPressed is disabled too, even one of type submit. While busy the label is
  // only made transparent: it keeps its room, so the button does not shrink around the spinner.
  const disabled = busy || !onPressed;
  return (
    <button
      type={type ?? 'button'}
      className="q-btn q-btn-filled q-busy"
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={label}
      data-busy={busy || undefined}
      onClick={() => {
        if (!busy) onPressed?.();
      }}
      style={style}
    >
      <span className="q-busy-label" style={{ opacity: busy ? 0 : 1 }}>
        {label}
      </span>
      <span className="q-busy-spin" style={{ opacity: busy ? 1 : 0 }} aria-hidden="true">
        <Spinner size={22} stroke={2.4} color={C.white} />
      </span>
    </button>
  );
}

/** One bar per step, brand up to the current one, and "الخطوة n من m · label". */
export function StepBar({ step, labels }: { step: number; labels: readonly string[] }) {
  // step counts from 0 and the caption from 1, so step 0 of two labels fills one bar and reads 1
  // of 2. A step past the last label fills all bars and leaves the caption's label empty. The
  // index in the key keeps two equal labels apart.
  return (
    <div className="q-stepbar">
      <div style={{ display: 'flex', gap: 6 }} aria-hidden="true">
        {labels.map((l, i) => (
          <span key={l + i} data-on={i <= step || undefined} style={{ flex: 1, height: 5, borderRadius: 3, background: i <= step ? C.brand : C.handle, transition: 'background-color 260ms cubic-bezier(0.33, 1, 0.68, 1)' }} />
        ))}
      </div>
      <div style={{ ...body(12.5, { weight: 700, color: C.brand }), marginTop: 8 }}>
        {`الخطوة ${step + 1} من ${labels.length} · ${labels[step] ?? ''}`}
      </div>
    </div>
  );
}

/**
 * Indexed by the result of passwordLevel, so it needs one entry for each level from 0 to 4.
 */
export const METER_LABELS = ['', 'ضعيفة', 'مقبولة', 'جيدة', 'قوية'] as const;

/** Strength level 0 to 4: rules passed, plus one for 12 or more characters, at least 1 once typed. */
export function passwordLevel(password: string, phone?: string | null): number {
  // Answered first, because the lower bound of 1 below would give an empty password the weakest
  // level instead of none.
  if (password === '') return 0;
  const passed = passwordRules.filter((r) => r.test(password, phone ?? null)).length;
  // Two rules passed by 12 characters give 3, and so do three rules passed by 8; three rules and
  // 12 characters give 4. The upper bound keeps the result within METER_LABELS even if the list of
  // rules grows.
  return Math.max(1, Math.min(4, passed + (password.length >= 12 ? 1 : 0)));
}

function levelColour(level: number): string {
  // Levels 3 and 4 share the green and differ by the bars and the word. At level 0 the colour is
  // not seen, as no bar is filled and the word is empty.
  return level <= 1 ? C.deep : level === 2 ? C.amber : C.green;
}

/** Four bars, the level's word and the three rules ticked or not. */
export function PasswordMeter({ password, phone }: { password: string; phone?: string | null }) {
  const level = passwordLevel(password, phone);
  const colour = levelColour(level);
  return (
    <div className="q-meter" data-level={level}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, display: 'flex', gap: 4 }} aria-hidden="true">
          {[0, 1, 2, 3].map((i) => (
            <span key={i} style={{ flex: 1, height: 4, borderRadius: 2, background: i < level ? colour : C.handle, transition: 'background-color 200ms' }} />
          ))}
        </div>
        <span style={{ width: 10 }} />
        <span aria-live="polite" style={{ width: 48, ...body(12, { weight: 700, color: colour }) }}>
          {METER_LABELS[level]}
        </span>
      </div>
      <ul style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 6, margin: '8px 0 0', padding: 0, listStyle: 'none' }}>
        {passwordRules.map((r) => {
          // Called with the same arguments as in passwordLevel, so the ticks show the rules that
          // the level counted.
          const ok = r.test(password, phone ?? null);
          const c = ok ? C.green : C.grey;
          return (
            <li key={r.label} data-ok={ok || undefined} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <Icon name={ok ? 'check_circle_fill' : 'radio_button_unchecked'} size={15} color={c} />
              <span style={body(12, { color: c })}>{r.label}</span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Code entry

/** Keeps the digits 0-9 and ٠-٩ of a typed or pasted text, at most `length` of them. */
export function codeFilter(text: string, length = 6): string {
  // match gives null for a text without digits, hence the empty array. Digits stay in the script
  // they were typed in, so whoever checks the code has to accept ١٢٣ as well as 123. 12ab34
  // becomes 1234, and 1234567 is cut to 123456.
  return (text.match(/[0-9\u0660-\u0669]/g) ?? []).join('').slice(0, length);
}

export type CodeBoxesProps = {
  value: string;
  /**
   * The caller has to pass the new code back as value, or the boxes stay as they were.
   */
  onChange: (code: string) => void;
  length?: number;
  /** Called whenever the code is complete and the field changes or gains focus. */
  onCompleted?: (code: string) => void;
  error?: boolean;
  /** Accessible name of the hidden field. */
  label?: string;
  /** Takes the focus (and the keyboard) once shown; true unless a page shows several. */
  autoFocus?: boolean;
};

/** Six boxes, left to right, over one invisible field; focused when first shown. */
export function CodeBoxes({ value, onChange, length = 6, onCompleted, error = false, label = 'رمز التحقق', autoFocus = true }: CodeBoxesProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // Holds the callback of the latest render. The effect on value can then leave it out of its
  // dependencies, and a new function from the caller does not report the same code again.
  const completed = useRef(onCompleted);
  completed.current = onCompleted;
  const changed = (v: string) => {
    if (v.length === length) completed.current?.(v);
  };
  useEffect(() => {
    if (!autoFocus) return;
    // The focus is asked for in the next animation frame and cancelled if the field goes before
    // that. preventScroll keeps the browser from moving the page to the field.
    const id = requestAnimationFrame(() => input.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(id);
  }, [autoFocus]);
  useEffect(() => {
    // Runs after mounting as well, so a value that is complete from the start is reported without
    // any typing.
    changed(value);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  // The box for the next digit: 0 for an empty code, 3 after three digits. With all six in it
  // stays at 5, so the focus border remains on the last box.
  const active = Math.max(0, Math.min(length - 1, value.length));
  return (
    <div className="q-code" dir="ltr" onClick={() => input.current?.focus()}>
      {Array.from({ length }, (_, i) => {
        const isActive = focused && i === active;
        // The first match wins: an error over the focus, the focus over a filled box, a filled box
        // over an empty one.
        const border = error ? C.deep : isActive ? C.brand : i < value.length ? C.grey : C.line;
        return (
          <span
            key={i}
            className="q-code-box"
            data-active={isActive || undefined}
            aria-hidden="true"
            style={{ borderColor: border, borderWidth: isActive ? 1.8 : 1.2, ...display(24, { weight: 700, height: 1.3 }) }}
          >
            {value[i] ?? ''}
          </span>
        );
      })}
      <input
        ref={input}
        className="q-code-input"
        aria-label={label}
        aria-invalid={error || undefined}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={value}
        onChange={(e) => onChange(keptText(e.currentTarget, codeFilter(e.currentTarget.value, length)))}
        onFocus={() => {
          setFocused(true);
          // Focus and selection changes report a complete code again, so onCompleted has to expect
          // the same code more than once.
          changed(value);
        }}
        onBlur={() => setFocused(false)}
        onSelect={() => changed(value)}
      />
    </div>
  );
}

/**
 * In seconds. The countdown's text is written for at most 60, since it shows 1:00 for every value
 * from there up.
 */
export const RESEND_FROM = 60;

/** "تكدر تعيد الإرسال بعد 0:ss" counting down every second, then the resend button. */
export function ResendButton({ onResend, busy }: { onResend: () => Promise<unknown>; busy: boolean }) {
  const [left, setLeft] = useState(RESEND_FROM);
  // Goes up by one after a successful send; the change is what starts the countdown again.
  const [round, setRound] = useState(0);
  const alive = useRef(true);
  useEffect(() => {
    // Set here and not only in useRef, because React's strict mode runs the cleanup and then the
    // effect again in development, which would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    setLeft(RESEND_FROM);
    // The first tick leaves 59, the 51st leaves 9, and the one that reaches 0 stops the interval
    // and brings the button. The cleanup below stops a countdown that is still running when the
    // element goes.
    const t = window.setInterval(() => {
      setLeft((s) => {
        const n = s - 1;
        if (n < 1) window.clearInterval(t);
        return Math.max(0, n);
      });
    }, 1000);
    return () => window.clearInterval(t);
  }, [round]);
  if (left >= 1) {
    const text = left >= 60 ? '1:00' : `0:${String(left).padStart(2, '0')}`;
    return (
      <div role="timer" aria-live="off" style={{ ...body(13, { color: C.grey }), textAlign: 'center', padding: '12px 0' }}>
        {`تكدر تعيد الإرسال بعد ${text}`}
      </div>
    );
  }
  return (
    <div style={{ textAlign: 'center' }}>
      <button
        type="button"
        className="q-btn q-btn-text"
        style={{ width: 'auto' }}
        disabled={busy}
        onClick={() => {
          // A failed send changes nothing here: left stays 0, so the button can be pressed again.
          // The second handler keeps the rejection from going unhandled, and any message about it
          // is up to the caller.
          void onResend().then(
            () => {
              // The send can complete after the element has gone, and then there is no countdown
              // to restart.
              if (alive.current) setRound((r) => r + 1);
            },
            () => undefined,
          );
        }}
      >
        أعد إرسال الرمز
      </button>
    </div>
  );
}
