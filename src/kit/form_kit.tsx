// The small elements every clinical form is made of, so that all of them look and behave alike. They keep
// no state: the screen owns every value and rebuilds them when it changes.
import { useRef, type ReactNode } from 'react';
import { C, body, display } from './theme';
import { Chip, IconButton, Panel, TextField } from './widgets';
import { numberInput, signedNumberInput, type InputFilter } from './forms';

/** A titled, outlined card; the title takes the free width beside `trailing`. */
export function BlockCard({ title, trailing, child, children }: { title: string; trailing?: ReactNode; child?: ReactNode; children?: ReactNode }) {
  return (
    <Panel outlined radius={20} padding={16}>
      <section aria-label={title}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
          <h3 style={{ ...display(16, { weight: 700 }), margin: 0, flex: 1, minWidth: 0 }}>{title}</h3>
          {trailing}
        </div>
        {child}
        {children}
      </section>
    </Panel>
  );
}

/**
 * A one-line number field. It keeps digits (ASCII, Arabic-Indic and Eastern Arabic-Indic) and the decimal
 * separators ".", "," and "٫" as typed; reading the number is the caller's. `signed` lets a field whose
 * lower bound is below zero take a minus sign in front.
 */
export function NumBox({
  value,
  onChange,
  label,
  unit,
  signed = false,
  filters,
  disabled,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  unit?: string;
  signed?: boolean;
  /** In place of the number filters, for a field whose reader explains what it refuses. */
  filters?: readonly InputFilter[];
  disabled?: boolean;
}) {
  return (
    <div className="q-numbox">
      <TextField
        value={value}
        onChange={onChange}
        label={label}
        // the decimal pad of some phones has no minus key
        inputMode={signed ? 'text' : 'decimal'}
        dir="ltr"
        align="right"
        filters={filters ?? (signed ? signedNumberInput : numberInput)}
        disabled={disabled}
        trailing={unit ? (
          <span dir="ltr" style={body(14, { weight: 600, color: C.grey })}>
            {unit}
          </span>
        ) : undefined}
      />
    </div>
  );
}

/** One choice among chips; tapping the chosen chip again clears the choice. */
export function PickChips({ options, picked, onChanged, ltr = false }: { options: readonly string[]; picked?: string | null; onChanged: (option: string | null) => void; ltr?: boolean }) {
  return (
    <div className="q-pick-chips" role="group">
      {options.map((o) => (
        <Chip key={o} label={o} selected={o === picked} filled dir={ltr ? 'ltr' : undefined} onClick={() => onChanged(o === picked ? null : o)} />
      ))}
    </div>
  );
}

/** Halves away from zero, as the stepper snaps. */
function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The stepper's next value: `start` from empty (on either button), else value + delta held within min and
 * max; then snapped to the nearest multiple of the step.
 */
export function bump(value: number | null | undefined, delta: number, step: number, min: number, max: number, start: number): number {
  if (value == null) return start;
  // k × 0.1 is not a tenth in binary; twelve decimals are more than any step needs
  const snapped = Number((roundAway((value + delta) / step) * step).toFixed(12));
  // the bounds come last, so a bound off the step's grid is never passed
  return Math.min(max, Math.max(min, snapped));
}

const LONG_PRESS_MS = 550;

/** Minus, the label over the value, plus; a long press on the value clears it. */
export function StepBox({
  label,
  value,
  step,
  min,
  max,
  start,
  format,
  onChanged,
}: {
  label: string;
  value?: number | null;
  step: number;
  min: number;
  max: number;
  start: number;
  format: (n: number) => string;
  onChanged: (value: number | null) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const shown = value == null ? '—' : format(value);
  return (
    <div className="q-stepbox" role="group" aria-label={label}>
      <IconButton icon="remove" size={20} label={`${label} −`} onClick={() => onChanged(bump(value, -step, step, min, max, start))} />
      <div
        className="q-stepbox-centre"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuetext={shown}
        aria-valuenow={value ?? undefined}
        aria-valuemin={min}
        aria-valuemax={max}
        onPointerDown={() => {
          stop();
          timer.current = setTimeout(() => {
            timer.current = null;
            onChanged(null);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        onContextMenu={(e) => e.preventDefault()}
        // the keys of a spin button; Delete clears as a long press does
        onKeyDown={(e) => {
          const delta = e.key === 'ArrowUp' ? step : e.key === 'ArrowDown' ? -step : 0;
          if (delta !== 0) onChanged(bump(value, delta, step, min, max, start));
          else if (e.key === 'Delete' || e.key === 'Backspace') onChanged(null);
          else return;
          e.preventDefault();
        }}
      >
        <span aria-hidden="true" style={body(11, { weight: 700, color: C.grey })}>
          {label}
        </span>
        <span aria-hidden="true" dir="ltr" style={body(15.5, { weight: 700 })}>
          {shown}
        </span>
      </div>
      <IconButton icon="add" size={20} label={`${label} +`} onClick={() => onChanged(bump(value, step, step, min, max, start))} />
    </div>
  );
}

/** A label over a figure in the brand colour. */
export function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span style={body(12, { color: C.lightGrey })}>{label}</span>
      <span style={display(17, { weight: 700, color: C.brand })}>{value}</span>
    </div>
  );
}
