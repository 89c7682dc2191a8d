// Eye examination: the acuity options, the refraction steppers, the prescription text and the reading
// of a typed eye pressure.

import { numOf } from './numbers';

export type EyeKey = 'od' | 'os';
type Obj = Record<string, unknown>;

/** Visual acuity options, the same for both rows of both eyes; the text is what is stored. */
export const acuityOptions: readonly string[] = ['6/60', '6/36', '6/24', '6/18', '6/12', '6/9', '6/7.5', '6/6', '6/5', 'CF', 'HM', 'PL', 'NPL'];

/** Sign, "−" (U+2212) or "+", and two decimals; "0.00" for anything that rounds to zero. */
export function signed2(value: number): string {
  if (Math.abs(value) < 0.005) return '0.00';
  return (value < 0 ? '\u2212' : '+') + Math.abs(value).toFixed(2);
}

/** The spectacle prescription of one eye: "−1.25 DS", or "+2.00 / −0.75 × 180 ADD +2.50". */
export function formatRx(axis: number, add: number | null, sph: number, cyl: number): string {
  let rx = Math.abs(cyl) < 0.005 ? `${signed2(sph)} DS` : `${signed2(sph)} / ${signed2(cyl)} × ${Math.trunc(axis)}`;
  if (add != null && add !== 0) rx += ` ADD ${signed2(add)}`;
  return rx;
}

export type RefractionKey = 'sph' | 'cyl' | 'axis' | 'add';
export type Stepper = {
  readonly label: string;
  readonly key: RefractionKey;
  readonly step: number;
  readonly min: number;
  readonly max: number;
  readonly first: number;
  readonly format: (v: number) => string;
};

const axisText = (v: number) => String(Math.trunc(v));

/** The refraction steppers, in the order of the card's two rows. */
export const refractionSteppers: readonly Stepper[] = [
  { label: 'SPH', key: 'sph', step: 0.25, min: -20, max: 20, first: 0, format: signed2 },
  { label: 'CYL', key: 'cyl', step: 0.25, min: -10, max: 10, first: 0, format: signed2 },
  { label: 'AXIS', key: 'axis', step: 1, min: 1, max: 180, first: 90, format: axisText },
  { label: 'ADD', key: 'add', step: 0.25, min: 0.75, max: 3.5, first: 0.75, format: signed2 },
];

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The eye card's header pill, or null while the eye has no sphere. */
export function rxPill(ref: Readonly<Obj>): string | null {
  const sph = num(ref.sph);
  if (sph === null) return null;
  return formatRx(Math.trunc(num(ref.axis) ?? 90), num(ref.add), sph, num(ref.cyl) ?? 0);
}

/** Editable copies of a body's per-eye maps; an eye without a map gets an empty one. */
export function copyEyes(body: Readonly<Obj> | null | undefined): Record<EyeKey, Obj> {
  const copy = (v: unknown): Obj => (typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as Obj) } : {});
  return { od: copy(body?.od), os: copy(body?.os) };
}

export const IOP_NOT_A_NUMBER = '«ضغط العين IOP»: اكتب رقم';

/**
 * The eye pressure typed into its box: a number, or null for an empty box (the stored pressure is
 * removed). Any other text is refused rather than silently dropping the pressure on file.
 */
export function readIop(text: string): { iop: number | null } | { error: string } {
  if (text.trim() === '') return { iop: null };
  const n = numOf(text);
  return n === null ? { error: IOP_NOT_A_NUMBER } : { iop: n };
}
