// Conversations between citizens and practitioners or health places, and their messages. Both sides
// read and write the same conversations: the citizen from the personal account, the practitioner or
// the place's workers from their workspace. Each reply tells the caller which messages are theirs.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { findPerson, requireCaller, tokenOf, type BindingRec, type Person } from '../accounts.ts';
import { findPlace, findPractitioner } from '../seed/directory.ts';
import { baghdadAt, makeId, minutesAgo, WHO } from '../seed/people_data.ts';

type Side = 'citizen' | 'practitioner' | 'org' | 'system';
type Msg = { id: string; side: Side; kind: string; text: string | null; sub: string | null; file_label: string | null; created_at: string; read_at: string | null };
type Conv = { id: string; person_id: string; kind: 'practitioner' | 'org'; participant_id: string; closed: boolean; messages: Msg[] };

let conversations: Conv[] = [];
// "person|Idempotency-Key" to the first answer, so a message repeated after a lost answer is written once.

const msg = (side: Side, text: string | null, at: string, o: Partial<Msg> = {}): Msg => ({
  id: makeId('msg'), side, kind: 'text', text, sub: null, file_label: null, created_at: at, read_at: null, ...o,
});
const ago = minutesAgo;
const readAgo = (m: number) => ({ read_at: ago(m) });

/** A long exchange with the laboratory over a week: files, a voice note, a system note, and two messages either side of a midnight. */
function labHistory(): Msg[] {
  const out: Msg[] = [];
  const topics = ['نتيجة فحص الدم طلعت؟', 'بعد ساعتين إن شاء الله', 'شكد السعر للفحص الشامل؟', '35 ألف ويا الفيتامينات', 'تمام، أجي باچر الصبح', 'نفتح من 8'];
  for (let i = 0; i < 64; i++) {
    const day = -8 + Math.floor(i / 11);
    const hh = String(9 + (i % 11)).padStart(2, '0');
    const side: Side = i % 2 === 0 ? 'citizen' : 'org';
    out.push(msg(side, `${topics[i % topics.length]} (${i + 1})`, baghdadAt(day, `${hh}:${String((i * 7) % 60).padStart(2, '0')}`), { read_at: baghdadAt(day, '21:00') }));
  }
  out.push(msg('org', null, baghdadAt(-2, '18:40'), { kind: 'file', file_label: 'نتيجة_فحص_الدم.pdf', read_at: baghdadAt(-2, '19:00') }));
  out.push(msg('citizen', null, baghdadAt(-2, '19:05'), { kind: 'voice', read_at: baghdadAt(-2, '19:30') }));
  out.push(msg('system', null, baghdadAt(-2, '20:00'), { kind: 'appointment' }));
  out.push(msg('citizen', 'الحديد طالع واطي، أراجع طبيب؟', baghdadAt(-2, '23:58'), { read_at: baghdadAt(-1, '08:00') }));
  out.push(msg('citizen', 'لو أكدر آخذ حبوب حديد وحدي؟', baghdadAt(-1, '00:01'), { read_at: baghdadAt(-1, '08:00') }));
  out.push(msg('org', 'الأفضل تراجعين طبيبك ويا النتيجة', baghdadAt(-1, '08:05'), { read_at: baghdadAt(-1, '09:00') }));
  return out;
}

function seed(): void {
  conversations = [
    {
      id: 'cv_internal', person_id: WHO.zainab, kind: 'practitioner', participant_id: 'per_dr_internal', closed: false,
      messages: [
        msg('citizen', 'دكتور، طلعت نتيجة السكر التراكمي 7.4', ago(26 * 60), readAgo(25 * 60)),
        msg('system', 'شاركت نتيجة تحليل ويا الطبيب', ago(26 * 60 - 1), { kind: 'system_share', sub: 'سكر تراكمي (HbA1c)' }),
        msg('practitioner', 'استمري على الميتفورمين، ونعيد الفحص بعد ثلاث أشهر', ago(90)),
        msg('practitioner', 'وقللي السكريات والخبز الأبيض', ago(88)),
      ],
    },
    {
      id: 'cv_noor', person_id: WHO.zainab, kind: 'org', participant_id: 'org_pharmacy_noor', closed: false,
      messages: [msg('citizen', 'عدكم إنسولين غلارجين؟', ago(5 * 60), readAgo(4 * 60)), msg('org', 'إي متوفر، تگدرين تجين أي وقت', ago(4 * 60))],
    },
    { id: 'cv_lab', person_id: WHO.zainab, kind: 'org', participant_id: 'org_lab_alshifa', closed: false, messages: labHistory() },
    // Opened from the place page, nothing written yet.
    { id: 'cv_dijla', person_id: WHO.zainab, kind: 'org', participant_id: 'org_imaging_dijla', closed: false, messages: [] },
    {
      id: 'cv_eyes', person_id: WHO.zainab, kind: 'practitioner', participant_id: 'per_dr_eyes', closed: true,
      messages: [
        msg('citizen', 'شكراً دكتورة', ago(30 * 24 * 60), readAgo(30 * 24 * 60)),
        msg('practitioner', 'العفو، وبالسلامة', ago(30 * 24 * 60 - 5)),
        msg('system', 'انغلقت المحادثة', ago(29 * 24 * 60), { kind: 'system' }),
      ],
    },
    { id: 'cv_najaf', person_id: WHO.najaf, kind: 'practitioner', participant_id: 'doc_njf_01', closed: false, messages: [msg('practitioner', 'أهلاً، شلونك هسه؟', ago(60))] },
    // Waiting on the doctors' side: a few unread for the internist, more than a badge shows for the paediatrician.
    {
      id: 'cv_najaf_internal', person_id: WHO.najaf, kind: 'practitioner', participant_id: 'per_dr_internal', closed: false,
      messages: [
        msg('citizen', 'دكتور، الضغط صار 150 على 95 اليوم', ago(50)),
        msg('citizen', 'أزيد حبة العلاج لو أنتظر المراجعة؟', ago(49)),
        msg('citizen', 'وعندي ألم بالصدر خفيف من الصبح', ago(48)),
      ],
    },
    {
      id: 'cv_mother_children', person_id: WHO.mother, kind: 'practitioner', participant_id: 'per_dr_children', closed: false,
      messages: Array.from({ length: 104 }, (_, i) => msg('citizen', `سؤال رقم ${i + 1} عن لقاحات الحفيد`, ago(600 - i))),
    },
  ];
}

onReset(seed);

// ---------------------------------------------------------------- who is asking

/**
 * The caller's side in a conversation, by the workspace the token acts in (as the conversation lists go):
 * the personal account is the citizen, a workspace the practitioner or the place; null when not a party.
 */
function sideOf(v: Conv, p: Person, b: BindingRec): Side | null {
  if (b.role === 'citizen') return v.person_id === p.id ? 'citizen' : null;
  if (v.kind === 'practitioner' && v.participant_id === p.id) return 'practitioner';
  if (v.kind === 'org' && b.org_id === v.participant_id) return 'org';
  return null;
}

const unverified = (c: Context) => refuse(c, 403, 'identity.unverified', 'وثّق هويتك أول حتى تراسل');

/** The conversation and the caller's side; citizens need a verified identity, as for every conversation call. */
function partyOf(c: Context, p: Person): { v: Conv; side: Side } | Response {
  const v = conversations.find((x) => x.id === c.req.param('id'));
  const b = tokenOf(c)?.binding;
  const side = v && b ? sideOf(v, p, b) : null;
  // The same answer whether it does not exist or is someone else's.
  if (!v || !side) return refuse(c, 404, 'conversation.not_found', 'المحادثة مو موجودة');
  if (side === 'citizen' && !p.medical_id) return unverified(c);
  return { v, side };
}

// ---------------------------------------------------------------- reply shapes

function participantOf(v: Conv) {
  if (v.kind === 'org') {
    const o = findPlace(v.participant_id);
    return { id: v.participant_id, kind: 'org', name: o?.name ?? 'جهة صحية', org_name: null };
  }
  const p = findPractitioner(v.participant_id);
  return { id: v.participant_id, kind: 'practitioner', name: p?.name ?? 'طبيب', org_name: p ? (findPlace(p.orgId)?.name ?? p.clinic) : null };
}

const lastOf = (v: Conv) => v.messages[v.messages.length - 1];
const preview = (m: Msg | undefined) => (m ? (m.text ?? m.file_label ?? (m.kind === 'voice' ? 'رسالة صوتية' : null)) : null);
const unreadFor = (v: Conv, side: Side) => v.messages.filter((m) => m.side !== side && m.side !== 'system' && m.read_at === null);

function convJson(v: Conv) {
  return { id: v.id, participant: participantOf(v), last: preview(lastOf(v)), last_at: lastOf(v)?.created_at ?? null, unread: unreadFor(v, 'citizen').length, closed: v.closed };
}

const RED_FLAG = /[اأإ]لم (ب|في )?الصدر|ضيق (نفس|تنفس)|نزيف|فقدان (ال)?وعي|شلل/;

/** A conversation as the practitioner or the place sees it: the citizen, and the citizen's messages not yet read. */
function proConvJson(v: Conv) {
  const waiting = unreadFor(v, v.kind);
  return {
    id: v.id,
    citizen: { id: v.person_id, name: findPerson(v.person_id)?.full_name ?? 'مريض' },
    last: preview(lastOf(v)),
    last_at: lastOf(v)?.created_at ?? null,
    unread: waiting.length,
    red_flag: waiting.some((m) => RED_FLAG.test(m.text ?? '')),
    closed: v.closed,
  };
}

function msgJson(m: Msg, side: Side) {
  return { id: m.id, kind: m.kind, side: m.side, mine: m.side === side, read_at: m.read_at, text: m.text, sub: m.sub, file_label: m.file_label, created_at: m.created_at };
}

const byLatest = (a: Conv, b: Conv) => (lastOf(b)?.created_at ?? '').localeCompare(lastOf(a)?.created_at ?? '');
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export default function register(api: Hono, test: Hono): void {
  api.get('/citizen/me/conversations', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    if (!caller.medical_id) return unverified(c);
    return c.json(conversations.filter((v) => v.person_id === caller.id).sort(byLatest).map(convJson));
  });

  // The practitioner's side of the same conversations, for a doctor's or nurse's workspace.
  api.get('/pro/me/conversations', (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    if (t.binding.role === 'citizen') return refuse(c, 403, 'pro.workspace_required', 'هذي الصفحة لمساحة العمل بس');
    const mine = conversations.filter((v) => v.kind === 'practitioner' && v.participant_id === t.person.id);
    return c.json(mine.sort(byLatest).map(proConvJson));
  });

  api.post('/citizen/me/conversations', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    if (!caller.medical_id) return unverified(c);
    const b = await jsonBody(c);
    const kind = b.participant_kind;
    const id = str(b.participant_id);
    if (kind !== 'practitioner' && kind !== 'org') return refuse(c, 400, 'conversation.kind', 'منو تريد تراسل؟', 'participant_kind');
    const exists = kind === 'practitioner' ? findPractitioner(id) : findPlace(id);
    if (!exists) return refuse(c, 404, 'conversation.no_party', kind === 'practitioner' ? 'الطبيب مو موجود' : 'الجهة مو موجودة', 'participant_id');
    if (kind === 'practitioner' && id === caller.id) return refuse(c, 400, 'conversation.self', 'ما تكدر تراسل نفسك', 'participant_id');
    // An open conversation with the same party is reused, so a repeat never makes a second one.
    let v = conversations.find((x) => x.person_id === caller.id && x.kind === kind && x.participant_id === id && !x.closed);
    if (!v) {
      v = { id: makeId('cv'), person_id: caller.id, kind, participant_id: id, closed: false, messages: [] };
      conversations.push(v);
    }
    return c.json(convJson(v), 201);
  });

  api.get('/conversations/:id/messages', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const party = partyOf(c, caller);
    if (party instanceof Response) return party;
    const { v, side } = party;
    const now = new Date().toISOString();
    for (const m of unreadFor(v, side)) m.read_at = now;
    const limit = Math.min(200, Math.max(1, Number(c.req.query('limit') ?? 60) || 60));
    // The newest messages, oldest first.
    return c.json({ conversation: { id: v.id, participant: participantOf(v), closed: v.closed }, items: v.messages.slice(-limit).map((m) => msgJson(m, side)) });
  });

  api.post('/conversations/:id/messages', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      const party = partyOf(c, caller);
      if (party instanceof Response) return party;
      const { v, side } = party;
      if (v.closed) return refuse(c, 409, 'conversation.closed', 'انغلقت هاي المحادثة — ما تكدر ترسل بيها');
      const b = await jsonBody(c);
      const text = str(b.text);
      if (b.kind !== 'text' || text === '') return refuse(c, 400, 'message.empty', 'اكتب رسالتك', 'text');
      if (text.length > 2000) return refuse(c, 400, 'message.long', 'الرسالة طويلة — 2000 حرف بالأكثر', 'text');
      const m = msg(side, text, new Date().toISOString());
      v.messages.push(m);
      return c.json(msgJson(m, side), 201);
    });
  });

  // Test hooks: the other side writes ({id, text?, kind?: "text"|"file"|"voice"}) and reads what the
  // citizen wrote; a conversation is closed or opened again ({id, closed?}); one is read whole ({id}).
  test.post('/conversations/reply', async (c) => {
    const b = await jsonBody(c);
    const v = conversations.find((x) => x.id === b.id);
    if (!v) return c.json({ ok: false }, 404);
    const now = new Date().toISOString();
    const kind = b.kind === 'file' || b.kind === 'voice' ? b.kind : 'text';
    const text = kind === 'text' ? (typeof b.text === 'string' ? b.text : 'تمام، وصلت') : null;
    v.messages.push(msg(v.kind, text, now, { kind, file_label: kind === 'file' ? 'ملف.pdf' : null }));
    for (const m of unreadFor(v, v.kind)) m.read_at = now;
    return c.json(convJson(v));
  });

  test.post('/conversations/close', async (c) => {
    const b = await jsonBody(c);
    const v = conversations.find((x) => x.id === b.id);
    if (!v) return c.json({ ok: false }, 404);
    v.closed = b.closed !== false;
    return c.json(convJson(v));
  });

  test.post('/conversations/get', async (c) => {
    const b = await jsonBody(c);
    const v = conversations.find((x) => x.id === b.id);
    return v ? c.json({ ...convJson(v), messages: v.messages.map((m) => msgJson(m, 'citizen')) }) : c.json({ ok: false }, 404);
  });
}
