// Dependents and co-guardians, care links between adults, record grants and the access log of the stand-in.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { findByPhone, findPerson, normalisePhone, requireCaller, type Person } from '../accounts.ts';
import {
  ageOf,
  careLinks,
  type CareLink,
  type CarePower,
  dependents,
  familyInvites,
  findDependent,
  guardianshipHolds,
  guards,
  makeId,
  minutesAgo,
  minutesFromNow,
  nameOf,
  settleLink,
  WHO,
} from '../seed/people_data.ts';

/**
 * One permission to see a person's record. The code is filled only in the seeded row shared by
 * code, and grantee and redeemed_by are kept apart because a grant may be meant for one party or
 * for nobody in particular until it is used.
 */
type Grant = {
  id: string;
  person_id: string;
  state: string;
  via: string;
  duration: string;
  grantee: string | null;
  grantee_role: string | null;
  redeemed_by: string | null;
  scopes: string[];
  code: string | null;
  expires_at: string;
};

/**
 * One line of the access log. The display name and role label may both be null, in which case
 * actor_role and facility_name still tell who looked.
 */
type AccessRec = {
  person_id: string;
  occurred_at: string;
  actor_display: string | null;
  role_label: string | null;
  actor_role: string | null;
  facility_name: string | null;
  action: string;
  entity_type: string;
  tag: string;
  is_break_glass: boolean;
};

/**
 * Both lists are replaced as a whole by the seed, and the routes here only read them.
 */
let grants: Grant[] = [];
let accessLog: AccessRec[] = [];

/**
 * Names are compared exactly, without folding spellings, so a form has to send them written just
 * like this.
 */
const GOVERNORATES = new Set([
  'بغداد', 'البصرة', 'نينوى', 'أربيل', 'النجف', 'كربلاء', 'بابل', 'الأنبار', 'ذي قار',
  'السليمانية', 'دهوك', 'كركوك', 'ديالى', 'صلاح الدين', 'واسط', 'ميسان', 'القادسية', 'المثنى',
]);
/**
 * The only powers a carer can be given; one unknown value makes the whole list invalid.
 */
const POWERS = new Set<CarePower>(['appointments', 'book', 'file']);

/**
 * End times are counted from the moment of seeding so that they agree with the stored states: the
 * pending code has 45 minutes left, while the expired grant ended three days ago. The state is
 * plain stored text and is not worked out again from the time when it is read.
 */
function seed(): void {
  // All the rows belong to this one person, so other accounts see empty grants and an empty log.
  const z = WHO.zainab;
  grants = [
    { id: 'gr_1', person_id: z, state: 'active', via: 'link', duration: '24h', grantee: 'د. أحمد صالح العبيدي', grantee_role: 'doctor', redeemed_by: 'د. أحمد صالح العبيدي', scopes: ['labs', 'meds', 'history'], code: null, expires_at: minutesFromNow(20 * 60) },
    { id: 'gr_2', person_id: z, state: 'pending', via: 'code', duration: '1h', grantee: null, grantee_role: null, redeemed_by: null, scopes: ['labs', 'imaging'], code: '482913', expires_at: minutesFromNow(45) },
    { id: 'gr_3', person_id: z, state: 'expired', via: 'link', duration: '7d', grantee: null, grantee_role: 'pharmacist', redeemed_by: 'صيدلية النور', scopes: ['meds'], code: null, expires_at: minutesAgo(3 * 24 * 60) },
    { id: 'gr_4', person_id: z, state: 'revoked', via: 'link', duration: '24h', grantee: 'مختبر الشفاء', grantee_role: 'lab_tech', redeemed_by: null, scopes: ['labs', 'reports', 'reproductive'], code: null, expires_at: minutesAgo(10 * 24 * 60) },
  ];
  accessLog = [
    { person_id: z, occurred_at: minutesAgo(90), actor_display: 'د. أحمد صالح العبيدي', role_label: 'طبيب باطنية', actor_role: 'doctor', facility_name: 'عيادة الرافدين التخصصية', action: 'read', entity_type: 'timeline', tag: 'treatment', is_break_glass: false },
    { person_id: z, occurred_at: minutesAgo(26 * 60), actor_display: null, role_label: null, actor_role: 'pharmacist', facility_name: 'صيدلية النور', action: 'read', entity_type: 'prescription', tag: 'dispense', is_break_glass: false },
    { person_id: z, occurred_at: minutesAgo(4 * 24 * 60), actor_display: 'كرار عباس الزبيدي', role_label: 'فني مختبر', actor_role: 'lab_tech', facility_name: 'مختبر الشفاء', action: 'write', entity_type: 'lab_result', tag: 'treatment', is_break_glass: false },
    { person_id: z, occurred_at: minutesAgo(18 * 24 * 60), actor_display: 'د. ياسر محمود السامرائي', role_label: 'طبيب طوارئ', actor_role: 'er_doctor', facility_name: 'عيادة الرافدين التخصصية', action: 'read', entity_type: 'emergency', tag: 'emergency', is_break_glass: true },
  ];
}

onReset(seed);

/**
 * Anything that is not text becomes an empty string, so one comparison with '' covers missing,
 * wrongly typed and blank fields.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The relation shown is the caller's own to the dependent, so two guardians of one child can read
 * different values. For a caller who is no guardian it would be empty.
 */
function dependentJson(d: (typeof dependents)[number], callerId: string) {
  return {
    person_id: d.person_id,
    full_name: d.full_name,
    relation: d.guardians.find((g) => g.person_id === callerId)?.relation ?? '',
    medical_id: d.medical_id,
    age: ageOf(d.dob),
    until: d.until,
    // A guardianship past its end day stays listed, as ended; it opens nothing any more.
    state: guardianshipHolds(d) ? 'active' : 'ended',
    sex: d.sex,
    guardians: d.guardians.map((g) => ({ person_id: g.person_id, name: nameOf(g.person_id) })),
  };
}

/**
 * An invitation whose dependent cannot be found is still shown, with an empty name and age 0, so
 * one such row does not break the whole family list.
 */
function inviteJson(i: (typeof familyInvites)[number]) {
  const d = findDependent(i.dependent_id);
  return {
    id: i.id,
    child_name: d?.full_name ?? '',
    relation: i.relation,
    invited_by: nameOf(i.invited_by),
    child_age: d ? ageOf(d.dob) : 0,
    expires_at: i.expires_at,
  };
}

/** Whether an invitation sent to a phone number reaches this account: only once it has proven the number. */
const reaches = (caller: Person, phone: string) => caller.phone_verified && caller.phone === phone;

/** A care link of the caller: as the carer, as the person cared for, or as the proven owner of the number asked. */
const linkOf = (l: CareLink, caller: Person) =>
  l.carer_id === caller.id || l.cared_id === caller.id || (l.cared_id === null && l.state === 'pending' && reaches(caller, l.cared_phone));

/**
 * Shapes a link from the caller's side, so the two parties get different answers for the same
 * record: each sees the other's name and number.
 */
function linkJson(l: CareLink, callerId: string) {
  const carer = l.carer_id === callerId;
  // The carer learns who the other person is only once that person has answered from their own account.
  const otherId = carer ? l.cared_id : l.carer_id;
  const other = otherId ? findPerson(otherId) : undefined;
  // The number on the other party's account wins over the number first asked. While a request is
  // unanswered the carer gets the end of the number they typed, for instance 0001 for 07700000001,
  // and a null name.
  const phone = other?.phone ?? l.cared_phone;
  return {
    id: l.id,
    side: carer ? 'carer' : 'cared',
    state: l.state,
    relation: l.relation,
    powers: l.powers,
    name: other?.full_name ?? null,
    person_id: other?.id ?? null,
    phone_tail: phone ? phone.slice(-4) : null,
    expires_at: l.expires_at,
  };
}

/**
 * Shared gate of the dependent routes: an unknown dependent gives 404, someone who is no guardian
 * 403, and a guardian whose time has ended a 403 with its own code. On success it returns the
 * record itself, which the callers then change, so they must test for Response first.
 */
function guarded(c: Context, caller: Person) {
  const d = findDependent(c.req.param('id') ?? '');
  if (!d) return refuse(c, 404, 'dependent.not_found', 'هذا الفرد مو موجود');
  if (!d.guardians.some((g) => g.person_id === caller.id)) return refuse(c, 403, 'dependent.not_yours', 'إنت مو ولي أمر هذا الفرد');
  if (!guards(caller.id, d)) return refuse(c, 403, 'dependent.ended', 'انتهت رعايتك لهذا الفرد');
  return d;
}

export default function register(api: Hono, test: Hono): void {
  api.get('/citizen/me/family', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // Membership among the guardians is enough here, unlike in guarded, so that an ended
    // guardianship can still be listed as ended.
    const mine = dependents.filter((d) => d.guardians.some((g) => g.person_id === caller.id));
    // Only the stored state is looked at, so an unanswered invitation past its end time is listed
    // too; answering it gives 410.
    const invites = familyInvites.filter((i) => i.state === 'pending' && reaches(caller, i.invited_phone));
    return c.json({ dependents: mine.map((d) => dependentJson(d, caller.id)), invitations: invites.map(inviteJson) });
  });

  api.post('/citizen/me/family/dependents', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // An account needs a medical id before it can be responsible for someone else, here and when
    // accepting an invitation.
    if (!caller.medical_id) return refuse(c, 403, 'identity.required', 'وثّق هويتك أول حتى تضيف أفراد العائلة');
    const b = await jsonBody(c);
    const name = str(b.full_name);
    // Splitting an empty name still gives one part, so a blank name is refused by the same test as
    // a single word.
    if (name.split(/\s+/).length < 2) return refuse(c, 400, 'dependent.name', 'اكتب الاسم الثنائي على الأقل', 'full_name');
    const dob = str(b.dob);
    // The pattern fixes the shape, the parse rejects dates such as month 13, and the comparison
    // rejects the future. Comparing as text works because year, month and day have fixed widths in
    // that order. Today is the UTC day, and a birth today is accepted.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dob) || Number.isNaN(new Date(`${dob}T00:00:00Z`).getTime()) || dob > new Date().toISOString().slice(0, 10)) {
      return refuse(c, 400, 'dependent.dob', 'تاريخ الميلاد مو صحيح', 'dob');
    }
    if (b.sex !== 'male' && b.sex !== 'female') return refuse(c, 400, 'dependent.sex', 'اختار الجنس', 'sex');
    if (str(b.relation) === '') return refuse(c, 400, 'dependent.relation', 'اختار صلة القرابة', 'relation');
    // Null and a missing value are both fine and fall back to the caller's governorate below; an
    // empty string is refused.
    if (b.governorate !== null && b.governorate !== undefined && !GOVERNORATES.has(b.governorate)) {
      return refuse(c, 400, 'dependent.governorate', 'المحافظة مو معروفة', 'governorate');
    }
    // The caller starts as the only guardian, with no end day. The number in the medical id grows
    // with the list, so with 5 dependents it is 3105, followed by four random digits from 1000 to
    // 9999.
    const d = {
      person_id: makeId('dep'), full_name: name, sex: b.sex as 'male' | 'female', dob, governorate: typeof b.governorate === 'string' ? b.governorate : caller.governorate,
      medical_id: `MRN-${3100 + dependents.length}-${String(Math.floor(Math.random() * 9000) + 1000)}`, national_id: null,
      guardians: [{ person_id: caller.id, relation: str(b.relation) }], until: null,
    };
    dependents.push(d);
    return c.json(dependentJson(d, caller.id), 201);
  });

  // The pattern in the path lets only these two words through, which is why the else branch below
  // can treat whatever is not accept as a decline.
  api.post('/citizen/me/family/invitations/:id/:answer{accept|decline}', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, () => {
      // Sent to a number: only the account that proved that number finds it.
      const i = familyInvites.find((x) => x.id === c.req.param('id') && reaches(caller, x.invited_phone));
      if (!i) return refuse(c, 404, 'family_invite.not_found', 'الدعوة مو موجودة');
      // An answered invitation is reported as answered even when its time has passed too, because
      // this test comes before the expiry.
      if (i.state !== 'pending') return refuse(c, 409, 'family_invite.answered', 'جاوبت على هذي الدعوة من قبل');
      if (new Date(i.expires_at).getTime() < Date.now()) return refuse(c, 410, 'family_invite.expired', 'انتهت صلاحية الدعوة');
      if (c.req.param('answer') === 'accept') {
        // Asked only of those who accept, so declining needs no verified identity. The state has
        // not changed yet at this point, so the invitee can verify and then accept the same
        // invitation.
        if (!caller.medical_id) return refuse(c, 403, 'identity.required', 'وثّق هويتك أول حتى تصير من رعاة الطفل');
        i.state = 'accepted';
        // The relation is the one the inviter chose when inviting; the invitee does not send one.
        findDependent(i.dependent_id)?.guardians.push({ person_id: caller.id, relation: i.relation });
      } else {
        i.state = 'declined';
      }
      return c.json({ id: i.id, state: i.state });
    });
  });

  api.post('/citizen/me/family/dependents/:id/leave', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const d = guarded(c, caller);
    if (d instanceof Response) return d;
    // A dependent must keep at least one guardian. With two, the first may leave and the second
    // then gets this 409.
    if (d.guardians.length === 1) return refuse(c, 409, 'dependent.last_guardian', 'إنت الولي الوحيد — ما تكدر تطلع قبل ما تضيف ولي ثاني');
    d.guardians = d.guardians.filter((g) => g.person_id !== caller.id);
    return c.json({ ok: true });
  });

  api.patch('/citizen/me/family/dependents/:id', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const d = guarded(c, caller);
    if (d instanceof Response) return d;
    const b = await jsonBody(c);
    // Arabic-Indic digits are turned into ASCII first, because \d matches only 0 to 9 in
    // JavaScript. For ٣ the sum is 0x663 - 0x660 = 3.
    const nid = str(b.national_id).replace(/[\u0660-\u0669]/g, (ch) => String(ch.charCodeAt(0) - 0x660));
    if (!/^\d{12}$/.test(nid)) return refuse(c, 400, 'dependent.national_id', 'الرقم الوطني 12 رقم', 'national_id');
    d.national_id = nid;
    return c.json(dependentJson(d, caller.id));
  });

  api.post('/citizen/me/family/dependents/:id/invitations', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const d = guarded(c, caller);
    if (d instanceof Response) return d;
    const b = await jsonBody(c);
    const phone = normalisePhone(b.phone);
    if (!phone) return refuse(c, 400, 'family_invite.phone', 'رقم الموبايل لازم يبدي بـ 07 ويكون 11 رقم', 'phone');
    if (phone === caller.phone) return refuse(c, 400, 'family_invite.self', 'هذا رقمك إنت', 'phone');
    const invitee = findByPhone(phone);
    // A number without an account is no obstacle: the invitation is tied to the number and waits
    // for whoever proves it.
    if (invitee && d.guardians.some((g) => g.person_id === invitee.id)) {
      return refuse(c, 409, 'family_invite.already', 'هذا الشخص ولي أمر من قبل', 'phone');
    }
    if (str(b.relation) === '') return refuse(c, 400, 'family_invite.relation', 'اختار صلة القرابة', 'relation');
    // It runs for 7 * 24 * 60 = 10,080 minutes, one week. The const assertion keeps the state
    // typed as the literal pending instead of any string.
    const i = {
      id: makeId('finv'), dependent_id: d.person_id, invited_phone: phone, invited_by: caller.id, relation: str(b.relation),
      name: str(b.name), expires_at: minutesFromNow(7 * 24 * 60), state: 'pending' as const,
    };
    familyInvites.push(i);
    return c.json({ id: i.id, state: i.state, expires_at: i.expires_at }, 201);
  });

  api.get('/citizen/me/care', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // Ended and declined links disappear from both sides. A request that ran out is not filtered
    // out here, so the carer can see that it was never answered.
    const mine = careLinks.filter((l) => linkOf(l, caller) && settleLink(l).state !== 'ended' && l.state !== 'declined');
    return c.json(mine.map((l) => linkJson(l, caller.id)));
  });

  // The future carer asks; the person to be cared for answers and chooses the powers.
  api.post('/citizen/me/care', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const b = await jsonBody(c);
    const phone = normalisePhone(b.phone);
    if (!phone) return refuse(c, 400, 'care.phone', 'رقم الموبايل لازم يبدي بـ 07 ويكون 11 رقم', 'phone');
    if (phone === caller.phone) return refuse(c, 400, 'care.self', 'هذا رقمك إنت', 'phone');
    // Nothing says whether the number has an account: whoever proves it later finds the request.
    const taken = careLinks.some((l) => {
      if (l.carer_id !== caller.id) return false;
      const state = settleLink(l).state;
      if (state === 'pending') return l.cared_phone === phone;
      return state === 'active' && l.cared_id !== null && findPerson(l.cared_id)?.phone === phone;
    });
    if (taken) return refuse(c, 409, 'care.exists', 'عندك ربط وياه من قبل', 'phone');
    if (str(b.relation) === '') return refuse(c, 400, 'care.relation', 'اختار صلة القرابة', 'relation');
    // Nobody is attached and no power is given until the other side answers, and there are three
    // days for that.
    const l: CareLink = {
      id: makeId('care'), carer_id: caller.id, cared_id: null, cared_phone: phone, relation: str(b.relation), state: 'pending', powers: [],
      expires_at: minutesFromNow(3 * 24 * 60),
    };
    careLinks.push(l);
    return c.json(linkJson(l, caller.id), 201);
  });

  // An unknown link and a link between other people give the same 404, so ids cannot be probed.
  // The owner of the number is let in only while the stored state is pending, so linkOf has to be
  // asked before the link is settled; otherwise a request that just ran out could look missing
  // instead of expired.
  const caredLink = (c: Context, caller: Person) => {
    const l = careLinks.find((x) => x.id === c.req.param('id'));
    if (!l || !linkOf(l, caller)) return refuse(c, 404, 'care.not_found', 'الربط مو موجود');
    return settleLink(l);
  };

  // Null means the input was no list or held an unknown power. Duplicates are dropped, so file,
  // file, book becomes file, book. An empty list passes as empty, which is why the callers also
  // test the length.
  const powersOf = (v: unknown): CarePower[] | null =>
    Array.isArray(v) && v.every((p) => POWERS.has(p)) ? [...new Set(v as CarePower[])] : null;

  api.post('/citizen/me/care/:id/answer', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      const l = caredLink(c, caller);
      if (l instanceof Response) return l;
      // The carer passes caredLink as a party to the link, so this is what keeps carers from
      // approving their own requests.
      if (l.carer_id === caller.id) return refuse(c, 403, 'care.not_yours', 'الطرف الثاني هو اللي يوافق');
      // Has to come before the next test, since an expired link is not pending either and would be
      // reported as already answered.
      if (l.state === 'expired') return refuse(c, 410, 'care.expired', 'انتهت صلاحية الطلب');
      if (l.state !== 'pending') return refuse(c, 409, 'care.answered', 'انجاوب على هذا الطلب من قبل');
      const b = await jsonBody(c);
      // Only a literal true accepts; a missing field or the text "true" declines, and a declined
      // request cannot be answered again.
      if (b.accept === true) {
        const powers = powersOf(b.powers);
        if (!powers || powers.length === 0) return refuse(c, 400, 'care.powers', 'اختار شنو يكدر يسوي', 'powers');
        // Reached only once the powers are valid, so a refused list leaves the request open for
        // another try. Setting cared_id attaches the account, and from then on the carer sees the
        // person's name.
        l.state = 'active';
        l.cared_id = caller.id;
        l.powers = powers;
        // The three days for answering are replaced by a year, counted from the moment of consent.
        l.expires_at = minutesFromNow(365 * 24 * 60);
      } else {
        l.state = 'declined';
      }
      return c.json(linkJson(l, caller.id));
    });
  });

  api.put('/citizen/me/care/:id/powers', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const l = caredLink(c, caller);
    if (l instanceof Response) return l;
    // Before the request is answered cared_id is null, so even the person asked gets this refusal
    // and has to use the answer route first.
    if (l.cared_id !== caller.id) return refuse(c, 403, 'care.not_yours', 'بس صاحب الملف يغيّر الصلاحيات');
    if (l.state !== 'active') return refuse(c, 409, 'care.inactive', 'الربط مو فعّال');
    const powers = powersOf((await jsonBody(c)).powers);
    // Powers cannot be emptied here; taking them all away means ending the link with the delete
    // route.
    if (!powers || powers.length === 0) return refuse(c, 400, 'care.powers', 'اختار شنو يكدر يسوي', 'powers');
    // The list is replaced, not merged, so a power left out of the request is withdrawn.
    l.powers = powers;
    return c.json(linkJson(l, caller.id));
  });

  api.delete('/citizen/me/care/:id', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, () => {
      const l = caredLink(c, caller);
      if (l instanceof Response) return l;
      // Either side may end a link, as may the person asked while the request is pending. The
      // record stays in the list with this state and the care list leaves it out.
      l.state = 'ended';
      return c.json({ id: l.id, state: l.state });
    });
  });

  api.get('/citizen/me/grants', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // The owner's id is taken out of each row. A grant with 45 minutes left reports 2700 seconds
    // and one that is past its end reports 0, never a negative number.
    return c.json(
      grants
        .filter((g) => g.person_id === caller.id)
        .map(({ person_id: _p, ...g }) => ({
          ...g,
          code_expires_at: g.code ? g.expires_at : null,
          remaining_seconds: Math.max(0, Math.round((new Date(g.expires_at).getTime() - Date.now()) / 1000)),
        })),
    );
  });

  api.get('/citizen/me/access-log', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // Missing, unreadable and 0 all give 30, because 0 is falsy. Otherwise the value is held
    // between 1 and 100, so -5 gives 1 and 500 gives 100.
    const limit = Math.min(100, Math.max(1, Number(c.req.query('limit') ?? 30) || 30));
    // The cursor is simply the offset of the next row sent as text, and an unreadable one starts
    // from the beginning.
    const start = Number(c.req.query('cursor') ?? 0) || 0;
    const mine = accessLog.filter((r) => r.person_id === caller.id);
    // Only emergency override entries carry a report reference; the others say null so that the
    // field is always there.
    const page = mine.slice(start, start + limit).map(({ person_id: _p, ...r }) => ({ ...r, report_ref: r.is_break_glass ? 'BG-2025-031' : null }));
    // With 4 rows and a limit of 3, the first page gives cursor 3. The second starts there, 3 + 3
    // is not below 4, and null marks the end.
    return c.json({ items: page, next_cursor: start + limit < mine.length ? String(start + limit) : null });
  });

  // Test hooks: the time of a care link or of a guardianship runs out now.
  test.post('/care/expire', async (c) => {
    const b = await jsonBody(c);
    const l = careLinks.find((x) => x.id === b.id);
    if (!l) return c.json({ ok: false }, 404);
    // Only the end time moves; the stored state is left alone, so the routes have to notice the
    // expiry on their own.
    l.expires_at = minutesAgo(1);
    return c.json({ ok: true });
  });

  test.post('/family/until', async (c) => {
    const b = await jsonBody(c);
    const d = findDependent(String(b.id ?? ''));
    if (!d) return c.json({ ok: false }, 404);
    // A given text is stored as it is, which lets a test set a future end as well; without one the
    // guardianship ended a minute ago.
    d.until = typeof b.until === 'string' ? b.until : minutesAgo(1);
    return c.json({ ok: true });
  });
}
