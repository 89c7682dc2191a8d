// Doctors' public answers to the anonymous questions of the stand-in: an answered question leaves the
// open list and shows the answer under the doctor's name on the question's page.
import type { Hono } from 'hono';
import { jsonBody, refuse } from '../kit.ts';
import { tokenOf } from '../accounts.ts';
import { questionStore } from './feed.ts';

const DOCTORS = new Set(['doctor', 'er_doctor']);

export default function register(api: Hono): void {
  api.post('/questions/:id/answers', async (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    if (t.binding.role !== 'clinic' || !DOCTORS.has(t.binding.staff_role ?? '')) return refuse(c, 403, 'question.doctors_only', 'الأجوبة العامة للأطباء بس');
    const q = questionStore().find((x) => x.id === c.req.param('id'));
    if (!q) return refuse(c, 404, 'question.not_found', 'السؤال مو موجود');
    const b = await jsonBody(c);
    const body = typeof b.body === 'string' ? b.body.trim() : '';
    if (body.length < 10) return refuse(c, 400, 'answer.short', 'اكتب جوابك بتفصيل أكثر — 10 أحرف على الأقل', 'body');
    if (body.length > 2000) return refuse(c, 400, 'answer.long', 'الجواب طويل — 2000 حرف بالأكثر', 'body');
    // The same doctor sending the same answer again (a repeat after a lost reply) adds nothing.
    const same = q.answers.find((a) => a.author_id === t.person.id && a.body === body);
    if (!same) q.answers.push({ author_id: t.person.id, body, created_at: new Date().toISOString(), useful: 0 });
    return c.json({ id: q.id, answers: q.answers.length }, same ? 200 : 201);
  });
}
