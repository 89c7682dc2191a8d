// The imaging desk's rules without drawing: the buttons by state, the file rows, the upload's name and
// size checks, the report templates for the order's modality, the breast categories and the study's
// modality and identifier.
import { builtInImagingTemplates } from '../../specialty/imaging_templates';
import { roundTo } from '../../specialty/calc';
import { ApiException, GENERAL_MESSAGE, seg, type Api } from '../../core/api';
import { randomDigit, uuid4 } from '../../platform/basics/random';
import { listOf, textOf, type Obj } from './orders_logic';

/** 40 MiB: the most one file may weigh; exactly this much still goes. */
export const MAX_FILE_BYTES = 41_943_040;
export const FILE_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'dcm', 'zip'] as const;

export const tooLarge = (name: string) => `«${name}» أكبر من 40 ميغا — ارفعه من الحاسبة`;
export const unreadable = (name: string) => `«${name}» ما انقرى من الجهاز — اختاره مرة ثانية`;
export const notAllowed = (name: string) => `«${name}» مو من الأنواع اللي تنرفع (PDF، صور، DICOM، ZIP)`;
export const sentToast = (n: number) => `انرفع ${n} ملف`;

export function imagingButtons(state: unknown): { book: boolean; report: string | null } {
  const s = textOf(state);
  return {
    book: s === 'received',
    // A kept draft ("reported") is signed later from the same page, so it keeps the way in.
    report: s === 'acquired' || s === 'reported' ? 'اكتب التقرير' : s === 'received' || s === 'scheduled' ? 'صوّرنا — اكتب التقرير' : null,
  };
}

export type FileIcon = 'picture_as_pdf' | 'image' | 'folder';
export const fileIcon = (f: Obj): FileIcon => (f.kind === 'pdf' ? 'picture_as_pdf' : f.kind === 'image' ? 'image' : 'folder');

/** "2 ك.ب" for 1,536 bytes: kilobytes to the nearest whole, halves away from zero. */
export function sizeText(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  return `${roundTo(n / 1024, 0)} ك.ب`;
}

export const filesOf = (reply: unknown): Obj[] => listOf(reply);

/** The name as a query value: UTF-8 percent escapes, a space as "+". */
export function nameQuery(name: string): string {
  return `name=${encodeURIComponent(name).replace(/%20/g, '+')}`;
}

const extOf = (name: string) => {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
};
export const allowedName = (name: string) => (FILE_EXTENSIONS as readonly string[]).includes(extOf(name));

// ---------------------------------------------------------------- report

export type Template = { modality: string; name: string; findings: string; impression: string };

export const BUILT_IN_TEMPLATES: readonly Obj[] = builtInImagingTemplates.map((t) => t.toJson());

export const modalityOf = (order: Obj) => textOf(order.modality).toUpperCase();
export const isMammo = (modality: string) => modality === 'MG' || modality.startsWith('MAM');

/** The templates of this modality; all of them when none is. */
export function templatesFor(all: readonly Obj[], modality: string): Obj[] {
  const mine = all.filter((t) => textOf(t.modality).toUpperCase() === modality);
  return mine.length > 0 ? mine : [...all];
}

/** A template's texts; one without an impression empties the field. */
export const templateTexts = (t: Obj) => ({ findings: textOf(t.findings), impression: textOf(t.impression) });

export const BIRADS: readonly string[] = [
  'BI-RADS 0: incomplete - additional imaging evaluation and/or comparison with prior studies is needed.',
  'BI-RADS 1: negative. Routine screening.',
  'BI-RADS 2: benign finding. Routine screening.',
  'BI-RADS 3: probably benign. Short-interval (6-month) follow-up is suggested.',
  'BI-RADS 4: suspicious abnormality. Tissue sampling should be considered.',
  'BI-RADS 5: highly suggestive of malignancy. Appropriate action should be taken.',
  'BI-RADS 6: known biopsy-proven malignancy.',
];

// Two-letter modality codes of the imaging standard that a study may carry as they are.
const KNOWN = new Set(['CT', 'MR', 'US', 'DX', 'CR', 'MG', 'NM', 'PT', 'XA', 'RF', 'OT', 'IO', 'PX', 'OP', 'ES', 'BMD', 'SC']);

/** The study's modality code from the order's: mammograms MG, MRI MR, plain films DX, a known code as is, else OT. */
export function studyModality(modality: string): string {
  const m = modality.trim().toUpperCase();
  if (isMammo(m)) return 'MG';
  if (m === 'MRI') return 'MR';
  if (m === 'XR') return 'DX';
  return m.length === 2 && KNOWN.has(m) ? m : 'OT';
}

/** A new study identifier under the 2.25 arc: a first digit 1–9, then 30 digits, each drawn evenly. */
export function studyUid(digit: (from: number, to: number) => number = randomDigit): string {
  let s = `2.25.${digit(1, 9)}`;
  for (let i = 0; i < 30; i++) s += String(digit(0, 9));
  return s;
}

export const NO_TEXT = 'اكتب الموجودات والانطباع';

type StudyApi = Pick<Api, 'get' | 'post' | 'postAs' | 'resend'>;

/** The order's study id: the one the service has, else a new study made for it (one write, repeated with its key). */
export async function studyOf(api: StudyApi, order: Obj, endpoint: string, uid: () => string = studyUid): Promise<string> {
  try {
    return idOf(await api.get(`/imaging/orders/${seg(textOf(order.id))}/study`));
  } catch (e) {
    if (!(e instanceof ApiException) || e.status !== 404) throw e;
  }
  const made = { order_id: textOf(order.id), study_uid: uid(), endpoint, modality: studyModality(modalityOf(order)), series_count: 0 };
  const key = uuid4();
  return idOf(await api.resend(() => api.post('/imaging/studies', made, true, key)));
}

function idOf(reply: unknown): string {
  const id = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Obj).id : undefined;
  if (id === undefined || id === null || id === '') throw new ApiException(200, 'client.bad_reply', GENERAL_MESSAGE);
  return String(id);
}

/** Finds or makes the study, then sends the report under it. */
export async function sendReport(api: StudyApi, order: Obj, endpoint: string, report: { findings: string; impression: string; verify: boolean }): Promise<void> {
  const sid = await studyOf(api, order, endpoint);
  const key = uuid4();
  await api.resend(() => api.postAs(`/imaging/studies/${seg(sid)}/report`, 'treatment', report, 'POST', key));
}
