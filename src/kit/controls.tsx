// The kit's controls in the app's look: buttons, the spinner and the divider (the fields, chips and
// switches are in fields.tsx, apart, as the first screen has none). Re-exported by widgets.tsx, where
// screens take them from.
import { type CSSProperties, type ReactNode } from 'react';
import { C, alpha, clsOf, cx } from './theme';
import { Icon, type IconName } from './icons';

type ButtonProps = {
  children?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  icon?: IconName;
  type?: 'button' | 'submit';
  style?: CSSProperties;
  className?: string;
  /** Accessible name when the visible content is not text. */
  label?: string;
};

function btn(kind: string, { children, onClick, disabled, icon, type, style, className, label }: ButtonProps) {
  return (
    <button
      type={type ?? 'button'}
      className={`q-btn q-btn-${kind}${className ? ` ${className}` : ''}`}
      onClick={onClick}
      disabled={disabled || !onClick ? (type === 'submit' ? disabled : true) : false}
      style={style}
      aria-label={label}
    >
      {icon && <Icon name={icon} size={20} />}
      {children}
    </button>
  );
}

/** Full width, brand, 54 high; disabled without an action. */
export function FilledButton(p: ButtonProps) {
  return btn('filled', p);
}
/** Full width, 52 high, line border, ink text. */
export function OutlinedButton(p: ButtonProps) {
  return btn('outlined', p);
}
/** Brand text without a surface. */
export function TextButton(p: ButtonProps) {
  return btn('text', p);
}

/** A round icon button; `label` is its tooltip and accessible name. */
export function IconButton({
  icon,
  label,
  onClick,
  color,
  size = 24,
  background,
  disabled,
  style,
}: {
  icon: IconName;
  label: string;
  onClick?: () => void;
  color?: string;
  size?: number;
  background?: string;
  disabled?: boolean;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className={cx('q-icon-btn', clsOf(`iconbtn|${color}|${background}`, () => ({ color: color ?? C.ink, background })))}
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled || !onClick}
      style={style}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}

/** The white circular busy mark. */
export function Spinner({ size = 22, stroke = 2.4, color = C.white, label }: { size?: number; stroke?: number; color?: string; label?: string }) {
  return (
    <span
      className="q-spinner"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, borderWidth: stroke, borderColor: alpha(color, 0.25), borderTopColor: color }}
    />
  );
}

export function Divider({ inset = 0, style }: { inset?: number; style?: CSSProperties }) {
  return <hr className={cx('q-divider', clsOf(`divider|${inset}`, () => ({ marginInlineStart: inset })))} style={style} />;
}
