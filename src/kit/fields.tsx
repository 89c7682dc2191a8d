// The kit's input controls in the app's look: the text field, chips, the segmented control and the
// switch. Re-exported by widgets.tsx, where screens take them from.
import { useId, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { C, body } from './theme';
import { Icon, type IconName } from './icons';
import { keptText, type InputFilter } from './forms';

export type TextFieldProps = {
  value: string;
  onChange: (value: string) => void;
  /** Floating label inside the field. */
  label?: string;
  hint?: string;
  /** The message under the field; also marks the field invalid. */
  error?: string | null;
  icon?: IconName;
  trailing?: ReactNode;
  type?: 'text' | 'password' | 'tel' | 'email' | 'number' | 'search';
  inputMode?: 'text' | 'tel' | 'numeric' | 'decimal' | 'email' | 'search';
  /** Autofill hint: "name", "tel", "new-password", "current-password", "one-time-code" ... */
  autoComplete?: string;
  enterKeyHint?: 'next' | 'done' | 'go' | 'send' | 'search';
  /** Run on the keyboard's action key. */
  onSubmit?: () => void;
  /** Edits pass through these in order; a filter gives the old value back to refuse an edit. */
  filters?: readonly InputFilter[];
  dir?: 'ltr' | 'rtl' | 'auto';
  align?: 'start' | 'end' | 'left' | 'right' | 'center';
  maxLength?: number;
  multiline?: boolean;
  rows?: number;
  disabled?: boolean;
  name?: string;
  id?: string;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  autoFocus?: boolean;
  /** Accessible name when there is neither label nor hint. */
  ariaLabel?: string;
  style?: CSSProperties;
};

/** The app's text field: white, radius 16, line border, brand on focus, error red with a message. */
export function TextField(p: TextFieldProps) {
  const autoId = useId();
  const id = p.id ?? `f${autoId}`;
  const errId = `${id}-err`;
  const [focused, setFocused] = useState(false);
  const has = p.value.length > 0;
  const change = (field: HTMLInputElement | HTMLTextAreaElement) => {
    let next = field.value;
    for (const f of p.filters ?? []) next = f(p.value, next);
    if (keptText(field, next) !== p.value) p.onChange(next);
  };
  const common = {
    id,
    name: p.name,
    value: p.value,
    disabled: p.disabled,
    autoComplete: p.autoComplete,
    enterKeyHint: p.enterKeyHint,
    inputMode: p.inputMode,
    maxLength: p.maxLength,
    dir: p.dir,
    autoFocus: p.autoFocus,
    placeholder: p.label && !focused ? undefined : p.hint,
    'aria-label': p.label ? undefined : (p.ariaLabel ?? p.hint),
    'aria-invalid': p.error ? true : undefined,
    'aria-describedby': p.error ? errId : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: { textAlign: p.align } as CSSProperties,
  };
  return (
    <div className="q-field-wrap" style={p.style}>
      <div className="q-field" data-focused={focused || undefined} data-error={p.error ? true : undefined} data-filled={has || undefined} data-labelled={p.label ? true : undefined}>
        {p.icon && <Icon name={p.icon} size={22} color={p.error ? C.error : focused ? C.brand : C.lightGrey} />}
        <div className="q-field-box">
          {p.label && (
            <label htmlFor={id} className="q-field-label">
              {p.label}
            </label>
          )}
          {p.multiline ? (
            <textarea {...common} rows={p.rows ?? 3} ref={p.inputRef as Ref<HTMLTextAreaElement>} onChange={(e) => change(e.currentTarget)} />
          ) : (
            <input
              {...common}
              ref={p.inputRef as Ref<HTMLInputElement>}
              type={p.type ?? 'text'}
              onChange={(e) => change(e.currentTarget)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && p.onSubmit) {
                  e.preventDefault();
                  p.onSubmit();
                }
              }}
            />
          )}
        </div>
        {p.trailing}
      </div>
      {p.error && (
        <div id={errId} className="q-field-error" style={body(12.5, { color: C.error, height: 1.35 })}>
          {p.error}
        </div>
      )}
    </div>
  );
}

/** A stadium chip; selected in tint, or `filled` in the brand colour with white text. */
export function Chip({
  label,
  selected = false,
  onClick,
  icon,
  filled = false,
  dir,
}: {
  label: string;
  selected?: boolean;
  onClick?: () => void;
  icon?: IconName;
  filled?: boolean;
  dir?: 'ltr' | 'rtl';
}) {
  return (
    <button type="button" className="q-chip" aria-pressed={selected} data-selected={selected || undefined} data-filled={filled || undefined} dir={dir} onClick={onClick} disabled={!onClick}>
      {icon && <Icon name={icon} size={18} />}
      {label}
    </button>
  );
}

/** Segmented buttons: the chosen one in ink with white text. */
export function Segmented<T extends string | number>({
  options,
  value,
  onChange,
  label,
}: {
  options: readonly { value: T; label: string; icon?: IconName }[];
  value: T;
  onChange: (v: T) => void;
  label?: string;
}) {
  return (
    <div className="q-seg" role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <button key={String(o.value)} type="button" role="radio" aria-checked={o.value === value} data-selected={o.value === value || undefined} onClick={() => onChange(o.value)}>
          {o.icon && <Icon name={o.icon} size={18} />}
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** An on/off switch: brand track when on. */
export function Switch({ checked, onChange, label, disabled }: { checked: boolean; onChange: (v: boolean) => void; label: string; disabled?: boolean }) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} className="q-switch" data-on={checked || undefined} disabled={disabled} onClick={() => onChange(!checked)}>
      <span className="q-switch-thumb" />
    </button>
  );
}
