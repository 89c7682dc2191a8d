// The dental chart's rules: tooth and surface states, the FDI charts, how one pick on the tooth sheet
// changes the chart, and the read-only gum summary and treatment plan written on a computer.

export type DentalState = {
  readonly code: string;
  readonly label: string;
  readonly color: string;
  /** Recorded on chosen surfaces instead of on the whole tooth. */
  readonly surface: boolean;
};

function s(code: string, label: string, color: string, surface = false): DentalState {
  return { code, label, color, surface };
}

/** The twelve states, in the order of the sheet's chips. */
export const dentalStates: readonly DentalState[] = [
  s('sound', 'سليم', '#FFFFFF'),
  s('caries', 'تسوس', '#C62828', true),
  s('filling', 'حشوة', '#1565C0', true),
  s('temp', 'حشوة مؤقتة', '#64B5F6', true),
  s('crown', 'تاج', '#B8860B'),
  s('rct', 'حشوة عصب', '#6A1B9A'),
  s('implant', 'زرعة', '#455A64'),
  s('bridge', 'جسر', '#D4A017'),
  s('missing', 'مفقود', '#9E9E9E'),
  s('extract', 'يحتاج قلع', '#E53935'),
  s('fractured', 'مكسور', '#E65100'),
  s('impacted', 'مدفون', '#757575'),
];

/** The state of a code; an unknown code shows as sound. */
export function stateOf(code: unknown): DentalState {
  return dentalStates.find((d) => d.code === code) ?? dentalStates[0];
}

export type Surface = 'M' | 'O' | 'D' | 'B' | 'L';

/** The five surfaces, in the order of their chips and of drawing. */
export const surfaces: readonly { readonly letter: Surface; readonly label: string }[] = [
  { letter: 'M', label: 'أنسي M' },
  { letter: 'O', label: 'إطباقي O' },
  { letter: 'D', label: 'وحشي D' },
  { letter: 'B', label: 'شدقي B' },
  { letter: 'L', label: 'لساني L' },
];

/** Rows from the viewer's left to right: the patient's right side faces the dentist's left. */
export const permanentChart = {
  upper: [18, 17, 16, 15, 14, 13, 12, 11, 21, 22, 23, 24, 25, 26, 27, 28],
  lower: [48, 47, 46, 45, 44, 43, 42, 41, 31, 32, 33, 34, 35, 36, 37, 38],
} as const;
export const primaryChart = {
  upper: [55, 54, 53, 52, 51, 61, 62, 63, 64, 65],
  lower: [85, 84, 83, 82, 81, 71, 72, 73, 74, 75],
} as const;

/** Teeth of the patient's right side (quadrants 1, 4, 5, 8) have their mesial surface on the right. */
export function mesialOnRight(tooth: number): boolean {
  return [1, 4, 5, 8].includes(Math.trunc(tooth / 10));
}

export type Zone = 'centre' | 'top' | 'bottom' | 'left' | 'right';

/** Where a surface is drawn in the tooth's square. */
export function sideOf(tooth: number, letter: string): Zone {
  if (letter === 'O') return 'centre';
  if (letter === 'B') return 'top';
  if (letter === 'L') return 'bottom';
  const mesialRight = mesialOnRight(tooth);
  return (letter === 'M') === mesialRight ? 'right' : 'left';
}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (v == null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A new copy of a chart body's "teeth"; empty without a chart or without teeth. */
export function teethOf(chart: Readonly<Obj> | null | undefined): Obj {
  return chart && isObj(chart.teeth) ? { ...chart.teeth } : {};
}

/** The legend's codes in first-seen order: each entry's state, then its surfaces' states. */
export function legendCodes(teeth: Readonly<Obj>): string[] {
  const codes = new Set<string>();
  for (const entry of Object.values(teeth)) {
    if (!isObj(entry)) continue;
    if (entry.state != null) codes.add(textOf(entry.state));
    if (isObj(entry.surfaces)) for (const v of Object.values(entry.surfaces)) codes.add(textOf(v));
  }
  return [...codes];
}

/** The tooth sheet's line on what the tooth holds, or null when it holds nothing. */
export function toothSummary(entry: unknown): string | null {
  if (!isObj(entry)) return null;
  const parts: string[] = [];
  if (entry.state != null) parts.push(stateOf(entry.state).label);
  if (isObj(entry.surfaces)) for (const [letter, v] of Object.entries(entry.surfaces)) parts.push(`${stateOf(v).label} (${letter})`);
  return parts.length ? parts.join(' · ') : null;
}

/** One pick on the tooth sheet: the tooth, the picked state's code and the surfaces chosen. */
export type ToothChange = { tooth: number; state: string; surfaces: readonly string[] };

export const NO_SURFACE = 'اختار سطح واحد على الأقل';

function isEmptyEntry(e: Obj): boolean {
  const noState = e.state == null;
  const noSurfaces = e.surfaces == null || (isObj(e.surfaces) && Object.keys(e.surfaces).length === 0);
  const noNote = e.note == null || e.note === '';
  return noState && noSurfaces && noNote;
}

/**
 * The chart body after one change, or the notice refusing it. Every other key of the body is kept.
 * Sound with no surface clears the tooth's state and surfaces; its note, which only a computer
 * writes and the phone never shows, stays. The screen applies each change to the body the previous
 * one left, so two quick changes do not undo each other.
 */
export function applyToothChange(chart: Readonly<Obj> | null | undefined, change: ToothChange): { chart: Obj } | { error: string } {
  const picked = stateOf(change.state);
  if (picked.surface && change.surfaces.length === 0) return { error: NO_SURFACE };
  const teeth = teethOf(chart);
  const key = String(change.tooth);
  const old = teeth[key];
  const entry: Obj = isObj(old) ? { ...old } : {};
  const surf: Obj = isObj(entry.surfaces) ? { ...entry.surfaces } : {};
  if (picked.code === 'sound' && change.surfaces.length === 0) {
    delete entry.state;
    delete entry.surfaces;
  } else if (picked.code === 'sound') {
    for (const letter of change.surfaces) delete surf[letter];
    entry.surfaces = surf;
  } else if (picked.surface) {
    for (const letter of change.surfaces) surf[letter] = picked.code;
    entry.surfaces = surf;
  } else {
    entry.state = picked.code;
  }
  teeth[key] = entry;
  for (const [k, e] of Object.entries(teeth)) if (isObj(e) && isEmptyEntry(e)) delete teeth[k];
  return { chart: { ...(chart ?? {}), teeth } };
}

export type PerioSummary = { bleedingPercent: number; meanDepth: number; deep: number; veryDeep: number; measured: number };

/** The gum summary of a "dental.perio" body's "sites". */
export function perioSummary(sites: unknown): PerioSummary {
  let sum = 0;
  let measured = 0;
  let deep = 0;
  let veryDeep = 0;
  let probed = 0;
  let bleeding = 0;
  for (const site of isObj(sites) ? Object.values(sites) : []) {
    if (!isObj(site)) continue;
    for (const pd of Array.isArray(site.pd) ? site.pd : []) {
      if (typeof pd !== 'number') continue;
      sum += pd;
      measured++;
      if (pd >= 4) deep++;
      if (pd >= 6) veryDeep++;
    }
    for (const bop of Array.isArray(site.bop) ? site.bop : []) {
      if (bop == null) continue;
      probed++;
      if (bop === true || bop === 1) bleeding++;
    }
  }
  return {
    bleedingPercent: probed ? (bleeding * 100) / probed : 0,
    meanDepth: measured ? sum / measured : 0,
    deep,
    veryDeep,
    measured,
  };
}

export type GumPill = { text: string; tone: 'bad' | 'warn' | 'neutral' };

/** The gum card's four pills; null when no site was measured (the card is not shown). */
export function gumPills(p: PerioSummary): GumPill[] | null {
  if (p.measured <= 0) return null;
  return [
    // The percent is never negative, so Math.round rounds its halves away from zero.
    { text: `نزف ${Math.round(p.bleedingPercent)}%`, tone: p.bleedingPercent > 30 ? 'bad' : 'neutral' },
    { text: `جيوب ≥4 مم: ${p.deep}`, tone: p.deep >= 1 ? 'warn' : 'neutral' },
    { text: `≥6 مم: ${p.veryDeep}`, tone: p.veryDeep >= 1 ? 'bad' : 'neutral' },
    { text: `معدل العمق ${p.meanDepth.toFixed(1)} مم`, tone: 'neutral' },
  ];
}

export type PlanItem = { text: string; done: boolean; price: number | null };
export type Plan = { title: string; stages: { name: string; items: PlanItem[] }[] };

/** The treatment plan of a "dental.plan" body; null when it has no stage to show. */
export function planOf(body: Readonly<Obj> | null | undefined): Plan | null {
  const stages = body && Array.isArray(body.stages) ? body.stages.filter(isObj) : [];
  if (stages.length === 0 || !body) return null;
  return {
    title: body.title == null ? 'خطة العلاج' : textOf(body.title),
    stages: stages.map((st) => ({
      name: textOf(st.name),
      items: (Array.isArray(st.items) ? st.items : []).filter(isObj).map((it) => ({
        text: textOf(it.label) + (it.tooth != null ? ` — سن ${textOf(it.tooth)}` : ''),
        done: it.done_on != null,
        price: typeof it.price === 'number' && Number.isFinite(it.price) ? it.price : null,
      })),
    })),
  };
}
