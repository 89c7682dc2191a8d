// Pieces shared by the screens of a health file: section headings, sheet titles and the head row of a card.
import { useId, type CSSProperties, type ReactNode } from 'react';
import * as format from '../kit/format';
import type { IconName } from '../kit/icons';
import { C, body, display, oneLine } from '../kit/theme';
import { Art, TextButton } from '../kit/widgets';
import { FieldLabel } from '../kit/signin_kit';
/**
 * Passed on from the theme so that screens can take it from here together with `clamp2`;
 * `CardHead` uses both.
 */
export { oneLine };

/** A section heading with its illustration. */
export function Titled({
  art,
  icon,
  title,
  subtitle,
  actionLabel,
  onAction,
}: {
  /**
   * With null, or an empty name, no picture is drawn and `icon` goes unused, so the texts start at
   * the edge of the row.
   */
  art: string | null;
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * The button needs both this and `onAction`; with only one of them given, nothing is drawn at
   * the end of the row.
   */
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '22px 20px 10px' }}>
      {art && <Art name={art} icon={icon} size={42} radius={12} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2 style={{ ...display(17, { weight: 700 }), margin: 0 }}>{title}</h2>
        {subtitle && <div style={body(13, { color: C.grey, height: 1.4 })}>{subtitle}</div>}
      </div>
      {actionLabel && onAction && (
        <TextButton onClick={onAction} style={{ width: 'auto', minHeight: 40, padding: '0 12px' }}>
          {actionLabel}
        </TextButton>
      )}
    </div>
  );
}

export function SheetTitle({ children }: { children: ReactNode }) {
  return <h2 style={{ ...display(19, { weight: 700 }), margin: '0 0 14px' }}>{children}</h2>;
}

/** The head row of a record card: picture, title, subtitle and the day at the end. */
export function CardHead({ icon, art, title, subtitle, at }: { icon: IconName; art: string; title: string; subtitle: string; at: Date }) {
  // The middle column takes the spare width, and its `minWidth: 0` lets it shrink below the length
  // of its text. Without that a long title would push the day out of the row instead of being cut
  // after two lines, or the subtitle after one.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <Art name={art} icon={icon} size={46} radius={14} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...body(15, { weight: 700, height: 1.35 }), ...clamp2 }}>
          {title}
        </div>
        <div style={{ ...body(12.5, { color: C.grey, height: 1.4 }), ...oneLine }}>
          {subtitle}
        </div>
      </div>
      <div style={{ ...body(12.5, { color: C.grey }), whiteSpace: 'nowrap' }}>{format.dayMonth(at)}</div>
    </div>
  );
}

/**
 * The line limit works only with the box display, the vertical orientation and the hidden overflow
 * together, so keep all four. `CardHead` stands above this constant but reads it only when it
 * renders, after the module has finished loading.
 */
export const clamp2: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };


/** A drop-down of (key, label) pairs under a bold label. */
export function Choice({ label, options, value, onChange, hint }: {
  label: string;
  /**
   * The key is what `onChange` receives and also the React key, so it must be unique in the list;
   * the label is only shown.
   */
  options: readonly (readonly [string, string])[];
  /**
   * An empty string means nothing is chosen yet: it selects the hint's option and turns the text
   * light grey.
   */
  value: string;
  onChange: (v: string) => void;
  /**
   * The hint is an ordinary option with an empty value, so a user can go back to it and `onChange`
   * then gets an empty string.
   */
  hint?: string;
}) {
  // A separate id for each instance ties the label to its own select, even with several drop-downs
  // on one screen.
  const id = useId();
  return (
    <div>
      <FieldLabel label={label} htmlFor={id} />
      <div className="q-field" style={{ padding: '0 12px' }}>
        <select id={id} value={value} onChange={(e) => onChange(e.target.value)} style={{ flex: 1, minHeight: 52, border: 'none', background: 'transparent', ...body(15, { color: value === '' ? C.lightGrey : C.ink }) }}>
          {hint !== undefined && <option value="">{hint}</option>}
          {options.map(([k, l]) => (
            <option key={k} value={k}>
              {l}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
