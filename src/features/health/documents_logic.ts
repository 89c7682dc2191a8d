// The documents list's words: kind labels, the pill of each document and the title a picked file suggests.
import type { Doc } from '../../data/records';

const KIND_LABELS: Record<string, string> = {
  report: 'تقرير طبي',
  rx: 'وصفة',
  lab: 'تحليل',
  imaging: 'أشعة',
  other: 'مستند',
  medical_report: 'تقرير طبي',
  sick_leave: 'إجازة مرضية',
  lab_report: 'نتيجة تحليل',
  imaging_report: 'تقرير أشعة',
  prescription: 'وصفة',
};

/** The kinds a user picks for an upload, in chip order. */
export const UPLOAD_KINDS = ['report', 'rx', 'lab', 'imaging', 'other'] as const;

export const PICK_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

export function docKindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : 'مستند';
}

/** The file name less its last extension; a name without a dot stays whole. */
export function titleFromFileName(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? name : name.slice(0, i);
}

export function docTitle(d: Pick<Doc, 'title' | 'kind'>): string {
  return d.title !== '' ? d.title : docKindLabel(d.kind);
}

export type DocPill = 'replaced' | 'self' | 'clinic';

export function docPill(d: Pick<Doc, 'replaced' | 'source'>): DocPill {
  if (d.replaced) return 'replaced';
  return d.source === 'self' ? 'self' : 'clinic';
}

export function documentsTitle(name?: string | null): string {
  return name ? `مستندات ${name}` : 'مستنداتي';
}
