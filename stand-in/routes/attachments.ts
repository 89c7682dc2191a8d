// Pictures a doctor adds to a patient's file from the specialty screens: X-rays, clinical photos and
// others, kept as sent. A picture whose bytes are not the type it claims, too large, or of an unknown
// kind is refused.
import type { Context, Hono } from 'hono';
import { onReset, refuse } from '../kit.ts';
import { makeId } from '../seed/people_data.ts';
import { appointments } from './booking.ts';
import { tickets } from './appointments.ts';
import { deskOf, isDoctor, type Desk } from './clinic.ts';

export const MAX_ATTACHMENT_BYTES = 8 * 1024 * 1024;
const KINDS = new Set(['xray', 'photo', 'other']);

type Attachment = { id: string; patient_id: string; kind: string; type: string; size: number; ticket_id: string | null; author: string; at: string };

let kept: Attachment[] = [];
onReset(() => {
  kept = [];
});

/** The type the first bytes show: JPEG starts FF D8 FF, PNG with its eight-byte signature. */
export function sniffed(b: Uint8Array): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return 'image/png';
  return null;
}

const knows = (d: Desk, id: string) =>
  tickets.some((t) => t.org_id === d.binding.org_id && (t.patient_id ?? t.person_id) === id)
  || appointments.some((a) => a.org_id === d.binding.org_id && a.person_id === id);

export default function register(api: Hono, test: Hono): void {
  api.post('/clinic/patients/:id/attachments', async (c: Context) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    if (!isDoctor(d.binding)) return refuse(c, 403, 'clinic.doctors_only', 'هذا للأطباء بس');
    const id = c.req.param('id') ?? '';
    if (!knows(d, id)) return refuse(c, 404, 'patient.not_found', 'هذا المريض مو من مرضى عيادتك');
    const kind = c.req.query('kind') ?? '';
    if (!KINDS.has(kind)) return refuse(c, 400, 'attachments.kind', 'نوع المرفق مو معروف', 'kind');
    const declared = Number(c.req.header('Content-Length') ?? 0);
    if (declared > MAX_ATTACHMENT_BYTES) return refuse(c, 413, 'attachments.too_large', 'الصورة كبيرة — الحد 8 ميغابايت');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length > MAX_ATTACHMENT_BYTES) return refuse(c, 413, 'attachments.too_large', 'الصورة كبيرة — الحد 8 ميغابايت');
    const type = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    if (bytes.length === 0 || sniffed(bytes) !== type) return refuse(c, 415, 'attachments.type', 'الملف مو صورة من النوع المكتوب');
    const a: Attachment = {
      id: makeId('att'), patient_id: id, kind, type, size: bytes.length, ticket_id: c.req.query('ticket_id') ?? null, author: d.person.id, at: new Date().toISOString(),
    };
    kept.push(a);
    return c.json({ id: a.id, kind: a.kind, content_type: a.type, size: a.size, created_at: a.at }, 201);
  });

  // What was kept for a patient, for the browser tests.
  test.get('/attachments/:patient', (c) => c.json(kept.filter((a) => a.patient_id === c.req.param('patient'))));
}
