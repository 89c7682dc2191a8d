// Record share links of the stand-in: the user's links with their openings, approval requests, revoking,
// and the opening of a link by the person who holds it (signed in, as the link page asks).
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { findPerson, requireCaller, type Person } from '../accounts.ts';
import { makeId, minutesAgo, minutesFromNow, WHO } from '../seed/people_data.ts';
import { recordHas } from './records.ts';

/**
 * Keeps share links and the requests to open them in two in-memory arrays that seed rebuilds.
 * Creating a link checks the body field by field and stores a Link; opening it by token checks its
 * state, then the named people, then approval. An opening that lacks approval leaves a pending
 * Ask, and the owner's approval adds that person to the link's allowed list, which the next
 * opening reads. No timer ends links: settle marks them expired when a handler looks at them, so
 * it has to run before state is trusted.
 */
type Link = {
  id: string;
  person_id: string;
  token: string;
  state: 'active' | 'revoked' | 'expired';
  created_at: string;
  expires_at: string;
  audience: 'anyone' | 'people';
  label: string | null;
  approval: boolean;
  /** Medical ids as the service writes them, "Q-" + the person's number. */
  people: string[];
  opens: number;
  /**
   * Holds one of three shapes: { all: true }, { sections: [...] } or { items: [...] }. scopeOf
   * builds it for new links.
   */
  scope: Record<string, unknown>;
  /** People whose opening the owner allowed. */
  allowed: string[];
};

type Ask = { id: string; link_id: string; person_id: string; created_at: string; state: 'pending' | 'approved' | 'denied' };

/**
 * seed replaces both arrays, so handlers must read these variables on each request and not hold on
 * to an earlier array.
 */
let links: Link[] = [];
let asks: Ask[] = [];

/**
 * Values are minutes: '7d' gives 7 * 24 * 60 = 10080. The keys are the durations a client may
 * send.
 */
const DURATIONS: Record<string, number> = { '1h': 60, '24h': 24 * 60, '7d': 7 * 24 * 60, '30d': 30 * 24 * 60 };
/**
 * Section names and item kinds are separate vocabularies: 'labs' is accepted as a section, while a
 * single item uses 'result'.
 */
const SECTIONS = new Set(['visits', 'labs', 'imaging', 'prescriptions', 'allergies']);
const ITEM_KINDS = new Set(['result', 'imaging', 'prescription', 'encounter']);
const HOST = 'https://quilva.iq';

/** Whoever holds the token holds the link: 128 bits from the platform's cryptographic source. */
const randomToken = () => randomBytes(16).toString('base64url');

/** The person behind a share id: "Q-" followed by their medical id. */
function personOfShareId(id: string): Person | undefined {
  // "Q-MRN-2001-1190" becomes "MRN-2001-1190". An id without the prefix finds nobody, even if the
  // rest matches.
  const mrn = id.startsWith('Q-') ? id.slice(2) : null;
  if (mrn === null) return undefined;
  // Only these four people are searched, so a person has to be listed here before a link can name
  // them.
  for (const pid of ['per_zainab', 'per_najaf', 'per_mother', 'per_dr_internal']) {
    const p = findPerson(pid);
    if (p?.medical_id === mrn) return p;
  }
  return undefined;
}

/**
 * Inverse of personOfShareId: it produces the form stored in Link.people, so the link page can
 * compare plain strings.
 */
const shareIdOf = (p: Person) => (p.medical_id ? `Q-${p.medical_id}` : '');

/**
 * Times are offsets from now, so the two active links are still running after a reset on any day.
 */
function seed(): void {
  const z = WHO.zainab;
  links = [
    {
      id: 'lnk_doctor', person_id: z, token: 'tok_doctor_aa71', state: 'active', created_at: minutesAgo(24 * 60), expires_at: minutesFromNow(6 * 60),
      audience: 'anyone', label: 'للدكتور بعمّان', approval: false, people: [], opens: 1, scope: { sections: ['labs', 'allergies'] }, allowed: [],
    },
    {
      id: 'lnk_family', person_id: z, token: 'tok_family_b3k9', state: 'active', created_at: minutesAgo(2 * 60), expires_at: minutesFromNow(5 * 24 * 60),
      audience: 'people', label: null, approval: true, people: ['Q-MRN-2001-1190'], opens: 0, scope: { all: true }, allowed: [],
    },
    {
      id: 'lnk_old', person_id: z, token: 'tok_old_zz10', state: 'revoked', created_at: minutesAgo(20 * 24 * 60), expires_at: minutesAgo(13 * 24 * 60),
      audience: 'anyone', label: null, approval: false, people: [], opens: 4, scope: { items: [{ kind: 'result', id: 'res_1' }, { kind: 'result', id: 'res_2' }, { kind: 'imaging', id: 'img_1' }] }, allowed: [],
    },
    {
      id: 'lnk_ended', person_id: z, token: 'tok_ended_q4m2', state: 'expired', created_at: minutesAgo(9 * 24 * 60), expires_at: minutesAgo(8 * 24 * 60),
      audience: 'anyone', label: 'للصيدلية', approval: false, people: [], opens: 2, scope: { items: [{ kind: 'prescription', id: 'rx_1' }] }, allowed: [],
    },
  ];
  // This request belongs to the one seeded link with approval on, whose allowed list starts out
  // empty.
  asks = [{ id: 'ask_doctor', link_id: 'lnk_family', person_id: 'per_dr_internal', created_at: minutesAgo(25), state: 'pending' }];
}

onReset(seed);

/** A link whose time ran out counts as ended from then on. */
function settle(l: Link): Link {
  // A link ends at the exact moment of expires_at, not after it. Only active links change, so a
  // revoked one stays revoked when its time passes.
  if (l.state === 'active' && new Date(l.expires_at).getTime() <= Date.now()) l.state = 'expired';
  return l;
}

/**
 * The owner's view of a link. It carries only the last four characters of the token, so
 * 'tok_family_b3k9' shows as 'b3k9', and leaves out the allowed list.
 */
function linkJson(l: Link) {
  return {
    id: l.id,
    state: l.state,
    created_at: l.created_at,
    expires_at: l.expires_at,
    audience: l.audience,
    label: l.label,
    token_tail: l.token.slice(-4),
    approval: l.approval,
    people: l.people.map((m) => ({ name: personOfShareId(m)?.full_name ?? null, medical_id: m })),
    opens: l.opens,
    scope: l.scope,
  };
}

/** The scope asked for, or null; chosen items must be entries of the owner's own record. */
function scopeOf(v: unknown, ownerId: string): Record<string, unknown> | null {
  // null and arrays also have typeof 'object', so both need their own test.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const s = v as Record<string, unknown>;
  // The first shape that matches wins: a body with both all: true and items is stored as { all:
  // true }. Each branch builds a new object, so extra keys from the request are not kept.
  if (s.all === true) return { all: true };
  if (Array.isArray(s.sections)) {
    const keys = s.sections;
    // every() is true for an empty array, hence the separate length test.
    if (keys.length === 0 || !keys.every((k) => typeof k === 'string' && SECTIONS.has(k))) return null;
    // Duplicates collapse in first-seen order: labs, labs, allergies becomes labs, allergies.
    return { sections: [...new Set(keys as string[])] };
  }
  if (Array.isArray(s.items)) {
    const items = s.items;
    // One bad item rejects the whole list. The type checks come before recordHas, so it is asked
    // only about a known kind and a string id.
    const ok = items.length > 0 && items.length <= 30
      && items.every((i) => i && typeof i === 'object' && ITEM_KINDS.has(i.kind) && typeof i.id === 'string' && recordHas(ownerId, i.kind, i.id));
    return ok ? { items: items.map((i: { kind: string; id: string }) => ({ kind: i.kind, id: i.id })) } : null;
  }
  return null;
}

export default function register(api: Hono): void {
  api.get('/citizen/me/links', (c) => {
    const caller = requireCaller(c);
    // requireCaller gives either the person or a finished refusal, which must be returned
    // unchanged before anything reads caller.id.
    if (caller instanceof Response) return caller;
    // New links are pushed at the end, so reversing puts them first. filter has already made a new
    // array, so the in-place reverse leaves links in order.
    return c.json(links.filter((l) => l.person_id === caller.id).map(settle).reverse().map(linkJson));
  });

  api.get('/citizen/me/share-requests', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // Settling here hides requests whose link has ended; the requests themselves stay pending.
    const mine = new Set(links.filter((l) => l.person_id === caller.id && settle(l).state === 'active').map((l) => l.id));
    return c.json(
      asks
        .filter((a) => a.state === 'pending' && mine.has(a.link_id))
        .map((a) => ({ id: a.id, name: findPerson(a.person_id)?.full_name ?? '', link_label: links.find((l) => l.id === a.link_id)?.label ?? null, created_at: a.created_at })),
    );
  });

  api.post('/citizen/me/links', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      if (!caller.medical_id) return refuse(c, 403, 'identity.required', 'وثّق هويتك أول حتى تشارك ملفك');
      const b = await jsonBody(c);
      const minutes = typeof b.duration === 'string' ? DURATIONS[b.duration] : undefined;
      if (minutes === undefined) return refuse(c, 400, 'link.duration', 'اختار لشكد يبقى الرابط', 'duration');
      if (b.audience !== 'anyone' && b.audience !== 'people') return refuse(c, 400, 'link.audience', 'اختار لمنو الرابط', 'audience');
      // The array is required even for audience 'anyone', where it may be empty and is dropped
      // when the link is built.
      const people = Array.isArray(b.people) ? b.people : null;
      if (people === null || !people.every((p) => typeof p === 'string')) return refuse(c, 400, 'link.people', 'الأرقام الطبية مو مفهومة', 'people');
      if (b.audience === 'people') {
        // The limit counts entries before duplicates are removed, so eleven copies of one id are
        // refused.
        if (people.length === 0 || people.length > 10) return refuse(c, 400, 'link.people', 'اكتب رقم طبي واحد على الأقل، وعشرة بالأكثر', 'people');
        // Only people the service knows; the refusal does not say which id, so numbers cannot be probed one by one.
        if (!people.every((p) => personOfShareId(p) !== undefined)) return refuse(c, 400, 'link.people_unknown', 'رقم طبي ما يخص أحد', 'people');
      }
      if (typeof b.approval !== 'boolean') return refuse(c, 400, 'link.approval', 'الموافقة مو مفهومة', 'approval');
      // Three outcomes: null for a missing or blank label, the trimmed text cut to 40 characters,
      // or undefined for a wrong type, which the next line refuses.
      const label = b.label === null || b.label === undefined ? null : typeof b.label === 'string' ? b.label.trim().slice(0, 40) || null : undefined;
      if (label === undefined) return refuse(c, 400, 'link.label', 'اسم الرابط مو مفهوم', 'label');
      const scope = scopeOf(b.scope, caller.id);
      if (scope === null) return refuse(c, 400, 'link.scope', 'اختار شنو ينشاف بالرابط', 'scope');
      const l: Link = {
        id: makeId('lnk'), person_id: caller.id, token: randomToken(), state: 'active', created_at: new Date().toISOString(),
        expires_at: minutesFromNow(minutes), audience: b.audience, label, approval: b.approval,
        people: b.audience === 'people' ? [...new Set(people)] : [], opens: 0, scope, allowed: [],
      };
      // Nothing is stored until every check has passed, so a refused request leaves no trace in
      // links.
      links.push(l);
      // The full token is returned only here. Its 16 bytes become 22 URL-safe characters, so it
      // needs no escaping in the path.
      return c.json({ id: l.id, url: `${HOST}/s/${l.token}`, expires_at: l.expires_at }, 201);
    });
  });

  api.post('/citizen/me/links/:id/revoke', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      // Matching the owner in the search makes someone else's link answer 404, just like an id
      // that does not exist.
      const l = links.find((x) => x.id === c.req.param('id') && x.person_id === caller.id);
      if (!l) return refuse(c, 404, 'link.not_found', 'الرابط مو موجود');
      if (settle(l).state !== 'active') return refuse(c, 409, 'link.ended', 'هذا الرابط منتهي من قبل');
      // The link stays in the array, so its token later answers 410 rather than 404.
      l.state = 'revoked';
      return c.json(linkJson(l));
    });
  });

  api.post('/citizen/me/share-requests/:id/:answer{approve|deny}', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      const a = asks.find((x) => x.id === c.req.param('id'));
      const l = a ? links.find((x) => x.id === a.link_id) : undefined;
      // An Ask does not name the owner, so ownership is checked through its link.
      if (!a || !l || l.person_id !== caller.id) return refuse(c, 404, 'share_request.not_found', 'الطلب مو موجود');
      if (a.state !== 'pending') return refuse(c, 409, 'share_request.answered', 'جاوبت على هذا الطلب من قبل');
      // The route pattern admits only approve and deny, so the else branch can only mean deny.
      if (c.req.param('answer') === 'approve') {
        a.state = 'approved';
        // allowed holds person ids, unlike people, which holds share ids. The test keeps each
        // person in it once.
        if (!l.allowed.includes(a.person_id)) l.allowed.push(a.person_id);
      } else {
        a.state = 'denied';
      }
      return c.json({ id: a.id, state: a.state });
    });
  });

  // The link page: the holder signs in; named links open only for their people, and with approval
  // each person waits until the owner allows them.
  api.get('/shared/:token', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const l = links.find((x) => x.token === c.req.param('token'));
    if (!l) return refuse(c, 404, 'link.not_found', 'الرابط مو موجود');
    // The state comes before the checks on the person, so an ended link answers 410 even to
    // someone it does not name.
    if (settle(l).state !== 'active') return refuse(c, 410, 'link.ended', 'الرابط انتهى');
    const own = l.person_id === caller.id;
    if (!own && l.audience === 'people' && !l.people.includes(shareIdOf(caller))) return refuse(c, 403, 'link.not_for_you', 'هذا الرابط مو إلك');
    if (!own && l.approval && !l.allowed.includes(caller.id)) {
      // Repeated visits while a request is pending add no second one. Only pending requests count,
      // so a visit after a denial files a new request.
      if (!asks.some((a) => a.link_id === l.id && a.person_id === caller.id && a.state === 'pending')) {
        asks.push({ id: makeId('ask'), link_id: l.id, person_id: caller.id, created_at: new Date().toISOString(), state: 'pending' });
      }
      return refuse(c, 403, 'link.awaiting_approval', 'بانتظار موافقة صاحب الملف');
    }
    // Each successful opening by someone else counts, including repeat visits by the same person;
    // the owner's own do not.
    if (!own) l.opens += 1;
    return c.json({ owner: findPerson(l.person_id)?.full_name ?? '', scope: l.scope, expires_at: l.expires_at });
  });
}
