// @vitest-environment node
// Who may act on another person's file and appointments, and when that right ends.
import { describe, expect, it } from 'vitest';
import { addAccount, DEMO_PASSWORD } from '../accounts.ts';
import { callerOf, control, freshStandIn, type Caller } from '../test_app.ts';

/**
 * The tests need the seeded data back at the start of each one: cases that end the care_mother
 * link are followed by one that needs it alive.
 */
const app = freshStandIn();
/**
 * Signs a seeded person in and gives a function that sends requests as them, called with method,
 * path and an optional body.
 */
const as = (phone: string): Promise<Caller> => callerOf(app, phone, DEMO_PASSWORD);

/**
 * The last four digits matter too: a request sent to this number shows its sender only the tail
 * 0001.
 */
const ZAINAB = '07700000001';
const MOTHER = '07801000101';
const NAJAF = '07700000030';
const ALI = '07700000061';

/**
 * Builds a new form on each call, holding just the opening and closing marks of a PDF. A
 * guardian's upload of it is accepted with 201, so the carer's 403 is not caused by the file.
 */
const pdf = () => {
  const f = new FormData();
  f.set('title', 'تقرير');
  f.set('doc_kind', 'report');
  f.set('file', new File([new TextEncoder().encode('%PDF-1.4\n%%EOF\n')], 'r.pdf'));
  return f;
};

// A carer's link opens the file for reading only, while the person and a guardian may write. The
// table of writes serves two tests: one looks at the refusals, the other at what is left
// afterwards.
describe('the file power reads and nothing else', () => {
  // Zainab cares for her mother with every power, the file one included.
  const writes: Array<[string, string, string, () => unknown]> = [
    ['the emergency contacts', 'PATCH', '/citizen/me/emergency', () => ({ contacts: [] })],
    ['an emergency item', 'POST', '/citizen/me/emergency/items', () => ({ kind: 'allergy', value: 'الفول' })],
    ['a new medication', 'POST', '/citizen/me/medications', () => ({ name: 'بندول' })],
    ['switching a medication off', 'PATCH', '/citizen/me/medications/med_m1', () => ({ active: false })],
    ['removing a medication', 'DELETE', '/citizen/me/medications/med_m1', () => undefined],
    ['a document upload', 'POST', '/citizen/me/documents/upload', pdf],
  ];

  it.each(writes)('refuses a carer %s with the service’s message', async (_what, method, path, body) => {
    const zainab = await as(ZAINAB);
    // The dependent parameter names whose file is meant; the session is still the carer's own.
    const r = await zainab(method, `${path}?dependent=per_mother`, body());
    expect(r.status).toBe(403);
    // The message is matched by a part of its wording, while code and field are exact. field is
    // null because no form field is at fault.
    expect(r.body.error).toEqual({ code: 'care.read_only', message_ar: expect.stringMatching(/قراءة بس/), field: null });
  });

  it('leaves the file as it was and still lets the carer read all of it', async () => {
    const zainab = await as(ZAINAB);
    // The replies are ignored here, since the test above covers them. What counts is the mother's
    // file after all six attempts.
    for (const [, method, path, body] of writes) await zainab(method, `${path}?dependent=per_mother`, body());
    for (const path of ['/citizen/me/timeline', '/citizen/me/emergency', '/citizen/me/medications', '/citizen/me/documents']) {
      expect((await zainab('GET', `${path}?dependent=per_mother`)).status).toBe(200);
    }
    const mother = await as(MOTHER);
    // The whole list is compared, so this one line shows that nothing was added, switched off or
    // removed.
    expect((await mother('GET', '/citizen/me/medications')).body).toEqual([expect.objectContaining({ id: 'med_m1', active: true })]);
    // The exact list shows that the refused allergy entry was not stored.
    expect((await mother('GET', '/citizen/me/emergency')).body.items.map((i: { value: string }) => i.value)).toEqual(['ضغط الدم']);
  });

  it('gives the dispensing code to the person and to a guardian, never to a carer', async () => {
    const zainab = await as(ZAINAB);
    // This is a read, yet the carer is refused: the code is kept apart from the rest of the file.
    const refused = await zainab('GET', '/citizen/me/prescriptions/rx_m1/code?dependent=per_mother');
    expect([refused.status, refused.body.error.code]).toEqual([403, 'prescription.not_yours']);
    expect(refused.body.error.message_ar).toBe('رمز الصرف يطلع لصاحب الوصفة أو لولي أمره بس');
    // The same prescription answers its owner, so the 403 above comes from who asked and not from
    // a missing prescription.
    expect((await (await as(MOTHER))('GET', '/citizen/me/prescriptions/rx_m1/code')).status).toBe(200);
  });

  // The same account that was refused as a carer succeeds here as guardian of dep_yusuf, so the
  // kind of tie decides and not the person.
  it('keeps every write open to the person and to a guardian of a dependent', async () => {
    const zainab = await as(ZAINAB);
    expect((await zainab('POST', '/citizen/me/medications?dependent=dep_yusuf', { name: 'شراب سعال' })).status).toBe(201);
    expect((await zainab('PATCH', '/citizen/me/emergency?dependent=dep_yusuf', { contacts: [] })).status).toBe(200);
    expect((await zainab('POST', '/citizen/me/documents/upload?dependent=dep_yusuf', pdf())).status).toBe(201);
    const mother = await as(MOTHER);
    // The very change that was refused to the carer goes through for the owner of the file.
    expect((await mother('PATCH', '/citizen/me/medications/med_m1', { active: false })).status).toBe(200);
    // the grandmother co-guards Maryam
    expect((await mother('POST', '/citizen/me/emergency/items?dependent=dep_maryam', { kind: 'blood', value: 'A+' })).status).toBe(201);
  });
});

describe('appointment actions check the power now', () => {
  // The three actions aim at one seeded appointment, so the cases differ only in the action and in
  // how the link ended.
  const actions: Array<[string, string, unknown]> = [
    ['cancel', '/citizen/me/appointments/ap_mother/cancel', {}],
    ['pay', '/citizen/me/appointments/ap_mother/pay', {}],
    ['report', '/citizen/me/appointments/ap_mother/report', { reason: 'other' }],
  ];
  // Zainab booked her mother's visit while her link was active.
  const endings: Array<[string, () => Promise<void>]> = [
    ['stopped by the mother', async () => void (await (await as(MOTHER))('DELETE', '/citizen/me/care/care_mother'))],
    ['run out', async () => void (await control(app, '/care/expire', { id: 'care_mother' }))],
  ];

  // Pairs both endings with the three actions, giving six cases. The ending's name and the action
  // come first in each row because the title fills its two %s in that order.
  it.each(endings.flatMap(([how, end]) => actions.map(([action, path, body]) => [how, action, end, path, body] as const)))(
    'a link %s: %s is refused',
    async (_how, _action, end, path, body) => {
      // The link has to end before the action is tried. The booking is older than that, so a
      // refusal shows that the right is checked at the time of acting and not carried over from
      // the booking.
      await end();
      const zainab = await as(ZAINAB);
      const r = await zainab('POST', path, body);
      expect([r.status, r.body.error.code]).toEqual([403, 'appointment.not_yours']);
      expect(r.body.error.message_ar).toBe('ما عندك صلاحية على هذا الموعد');
      // With the link gone, the list of the mother's appointments closes too, not only the actions
      // on them.
      expect((await zainab('GET', '/citizen/me/appointments?dependent=per_mother')).status).toBe(403);
    },
  );

  it('lets the carer with the book power act while the link lives, and not one who may only look', async () => {
    // The same report that was refused after the link ended is accepted while it lives, which
    // shows that the refusals above come from the ending.
    expect((await (await as(ZAINAB))('POST', '/citizen/me/appointments/ap_mother/report', { reason: 'other' })).status).toBe(201);
    const haidar = await as(NAJAF);
    // Reading the list must succeed first. The 403 on the next line then means that looking does
    // not include cancelling, not that there is no link.
    expect((await haidar('GET', '/citizen/me/appointments?dependent=per_mother')).status).toBe(200);
    expect((await haidar('POST', '/citizen/me/appointments/ap_mother/cancel', {})).status).toBe(403);
  });

  it('lets a co-guardian act on the child’s appointment that the other guardian booked', async () => {
    // The control hook makes an appointment for the child 3 * 24 * 60 = 4,320 minutes ahead, which
    // is three days.
    const made = await control(app, '/appointments', { person: 'dep_maryam', in_minutes: 3 * 24 * 60 });
    const grandmother = await as(MOTHER);
    // The grandmother acts without a dependent parameter; her right is found from the appointment
    // itself.
    const r = await grandmother('POST', `/citizen/me/appointments/${made.id}/cancel`, {});
    expect([r.status, r.body.state]).toEqual([200, 'cancelled']);
  });
});

describe('ended access', () => {
  it('a link past its time grants nothing and lists as ended on both sides', async () => {
    await control(app, '/care/expire', { id: 'care_mother' });
    const zainab = await as(ZAINAB);
    expect((await zainab('GET', '/citizen/me/timeline?dependent=per_mother')).status).toBe(403);
    // The body is empty, yet the answer is 403 and not a form error, so the right is checked
    // before the form.
    expect((await zainab('POST', '/citizen/me/appointments?dependent=per_mother', {})).status).toBe(403);
    // An ended link is not removed: both people still find it in their lists, marked as expired.
    const mine = (await zainab('GET', '/citizen/me/care')).body.find((l: { id: string }) => l.id === 'care_mother');
    expect(mine.state).toBe('expired');
    const theirs = (await (await as(MOTHER))('GET', '/citizen/me/care')).body.find((l: { id: string }) => l.id === 'care_mother');
    expect(theirs.state).toBe('expired');
  });

  it('a guardianship past its end day opens nothing and lists as ended', async () => {
    // Moves the end of this one guardianship into the past, so that time alone ends it and nobody
    // withdraws it.
    await control(app, '/family/until', { id: 'dep_kadhim' });
    const zainab = await as(ZAINAB);
    expect((await zainab('GET', '/citizen/me/timeline?dependent=dep_kadhim')).status).toBe(403);
    expect((await zainab('PATCH', '/citizen/me/emergency?dependent=dep_kadhim', { contacts: [] })).status).toBe(403);
    const family = (await zainab('GET', '/citizen/me/family')).body;
    // A guardianship that is over reads as ended, where a care link reads as expired. The next
    // line checks that the other child's guardianship is untouched.
    expect(family.dependents.find((d: { person_id: string }) => d.person_id === 'dep_kadhim').state).toBe('ended');
    expect(family.dependents.find((d: { person_id: string }) => d.person_id === 'dep_yusuf').state).toBe('active');
  });
});

describe('invitations reach only the proven owner of the number', () => {
  // Switches whether a number counts as proven, without signing the person in again.
  const proven = (phone: string, verified: boolean) => control(app, '/phone/modes', { phone, verified });

  it('a co-guardian invitation is neither seen nor accepted from an unproven number', async () => {
    await proven(ZAINAB, false);
    const zainab = await as(ZAINAB);
    expect((await zainab('GET', '/citizen/me/family')).body.invitations).toEqual([]);
    // The answer is 404 and not 403, so someone with an unproven number does not learn that the
    // invitation exists.
    expect((await zainab('POST', '/citizen/me/family/invitations/finv_hasan/accept')).status).toBe(404);
    // The caller signed in earlier is used again, so proving the number must take effect within a
    // running session.
    await proven(ZAINAB, true);
    expect((await zainab('GET', '/citizen/me/family')).body.invitations.map((i: { id: string }) => i.id)).toEqual(['finv_hasan']);
    expect((await zainab('POST', '/citizen/me/family/invitations/finv_hasan/accept')).status).toBe(200);
    // the inviting mother sees who joined
    const hasan = (await (await as(MOTHER))('GET', '/citizen/me/family')).body.dependents.find((d: { person_id: string }) => d.person_id === 'dep_hasan');
    // The list is exact and in order, with the mother who invited first and the one who joined
    // second.
    expect(hasan.guardians.map((g: { name: string }) => g.name)).toEqual(['سعاد كاظم الموسوي', 'زينب علي حسين']);
  });

  it('a co-guardian must have a verified identity to accept', async () => {
    await (await as(MOTHER))('POST', '/citizen/me/family/dependents/dep_hasan/invitations', { phone: ALI, relation: 'relative', name: '' });
    const ali = await as(ALI);
    // The invitation is visible, so the number itself is in order. The refusal that follows is
    // about identity, and it is a 403 with its own code, unlike the 404 for an unproven number.
    const [invite] = (await ali('GET', '/citizen/me/family')).body.invitations;
    const r = await ali('POST', `/citizen/me/family/invitations/${invite.id}/accept`);
    expect([r.status, r.body.error.code]).toEqual([403, 'identity.required']);
  });

  it('whoever registers an invited number first gets nothing until the number is proven', async () => {
    const zainab = await as(ZAINAB);
    // Two invitations go to a number that has no account yet, one as co-guardian and one for care,
    // so that both paths are tried when someone registers it.
    await zainab('POST', '/citizen/me/family/dependents/dep_yusuf/invitations', { phone: '07709998877', relation: 'father', name: 'حيدر' });
    const asked = await zainab('POST', '/citizen/me/care', { phone: '07709998877', relation: 'father' });
    // the reply does not tell whether the number has an account
    expect(asked.status).toBe(201);
    // The sender gets back only the last four digits they typed themselves, with name and
    // person_id null.
    expect(asked.body).toMatchObject({ name: null, person_id: null, phone_tail: '8877', state: 'pending' });
    // The account is given a medical id but an unproven phone, so the number is the thing being
    // tested.
    addAccount({ full_name: 'مستعجل بالتسجيل', phone: '07709998877', password: DEMO_PASSWORD, phone_verified: false, medical_id: 'MRN-9999-0001' });
    const squatter = await as('07709998877');
    expect((await squatter('GET', '/citizen/me/family')).body.invitations).toEqual([]);
    expect((await squatter('GET', '/citizen/me/care')).body).toEqual([]);
    // Even with the exact id of the request, an answer from the unproven number finds nothing.
    expect((await squatter('POST', `/citizen/me/care/${asked.body.id}/answer`, { accept: true, powers: ['file'] })).status).toBe(404);
    // The pending invitations and the failed answer leave the guardian's own access as it was.
    expect((await zainab('GET', '/citizen/me/timeline?dependent=dep_yusuf')).status).toBe(200);
  });

  it('a care request is answered only from a proven number, and the carer then sees who accepted', async () => {
    await proven(ZAINAB, false);
    const zainab = await as(ZAINAB);
    expect((await zainab('GET', '/citizen/me/care')).body.some((l: { id: string }) => l.id === 'care_ali')).toBe(false);
    expect((await zainab('POST', '/citizen/me/care/care_ali/answer', { accept: true, powers: ['file'] })).status).toBe(404);
    const ali = await as(ALI);
    const before = (await ali('GET', '/citizen/me/care')).body.find((l: { id: string }) => l.id === 'care_ali');
    // Until the request is answered, the one who asked sees only the tail of the number they wrote
    // to.
    expect(before).toMatchObject({ name: null, person_id: null, phone_tail: '0001' });
    await proven(ZAINAB, true);
    // The person being cared for answers and picks the powers. Name and id appear to the carer
    // only after this.
    expect((await zainab('POST', '/citizen/me/care/care_ali/answer', { accept: true, powers: ['file'] })).status).toBe(200);
    const after = (await ali('GET', '/citizen/me/care')).body.find((l: { id: string }) => l.id === 'care_ali');
    expect(after).toMatchObject({ state: 'active', name: 'زينب علي حسين', person_id: 'per_zainab' });
  });
});
