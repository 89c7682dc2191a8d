/*
 * Drives the place request routes over HTTP against one app built at the top and shared by the
 * whole file. `person` makes a new account for a test, because an account may have just one open
 * request and a second would be refused. Form calls go through `call`, papers through `upload`,
 * and `decide` plays the administration's answer by phone number. Refusals are checked by status
 * and, where it matters, by the error's code, field or Arabic message.
 */
import { describe, expect, it } from 'vitest';
import { caller, freshStandIn } from '../test_app.ts';
import { addAccount, issueTokens } from '../accounts.ts';
import { PAPER_MAX_BYTES } from './place_requests.ts';

const app = freshStandIn();
const { call } = caller(app);

/**
 * Passes each check of the form as it stands, so a test can spread it and break a single field. It
 * is a clinic, the one kind that must also name a specialty.
 */
const FORM = {
  kind: 'clinic', org_name: 'عيادة الكرخ', governorate: 'بغداد', city: 'الكرخ', address: null, specialty: 'باطنية',
  licence_no: 'HL-55120', lat: 33.3123, lng: 44.3616, listed: true,
};
/**
 * Only the first three bytes are looked at by the route; the rest is filler, and the picture is
 * never decoded.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * The random part runs from 1000000 to 9999998, so it has seven digits and the phone eleven. The
 * phone is returned beside the token because `decide` finds the person by it. A request passed in
 * here is stored on the account and enters the list on the first read.
 */
function person(request: Parameters<typeof addAccount>[0]['signup_request'] = null) {
  const phone = `0780${Math.floor(1_000_000 + Math.random() * 8_999_999)}`;
  const p = addAccount({ full_name: 'مريم كاظم', phone, password: 'Karkh-Lab-2025', signup_request: request });
  return { phone, token: issueTokens(p, 'app-test', p.bindings[0].id).access_token };
}

/**
 * Sends raw bytes with a content type of the test's choosing, which lets a test send a wrong type
 * or an oversized body.
 */
async function upload(token: string, id: string, kind: string, bytes: Uint8Array = JPEG, type = 'image/jpeg') {
  const r = await app.request(`/api/v1/me/place-requests/${id}/documents?kind=${kind}`, {
    method: 'PUT', headers: { Authorization: `Bearer ${token}`, 'Content-Type': type, Accept: 'application/json' }, body: bytes as BodyInit,
  });
  return { status: r.status, body: await r.json() };
}

/**
 * Needs no token and answers the person's newest request. A missing reason is dropped by
 * `JSON.stringify`, and the route then stores null.
 */
const decide = (phone: string, state: string, reason?: string) =>
  app.request('/__test/place-requests/decide', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, state, reason }) });

describe('place requests', () => {
  it('refuses a caller without a token', async () => {
    expect((await call('GET', '/me/place-requests')).status).toBe(401);
  });

  it('takes in the organisation sign-up\'s request, in the applicant\'s hands', async () => {
    // The sign-up says UNDER_REVIEW, yet the list shows SUBMITTED and not complete: only kind,
    // name, creation time and the person's governorate are taken over, so the applicant still has
    // to fill in the rest.
    const { token } = person({ kind: 'lab', org_name: 'مختبر الكرخ', state: 'UNDER_REVIEW', reason: null, created_at: '2025-03-01T09:00:00Z' });
    const r = await call('GET', '/me/place-requests', token);
    expect(r.body).toEqual([expect.objectContaining({ kind: 'lab', org_name: 'مختبر الكرخ', state: 'SUBMITTED', complete: false, licence_no: null, documents: [] })]);
    expect((await call('GET', '/me/place-requests', person().token)).body).toEqual([]);
  });

  it('creates once per key, edits, takes papers and sends only with licence and front', async () => {
    const { token } = person();
    const made = await call('POST', '/me/place-requests', token, FORM, 'k-1');
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ state: 'SUBMITTED', complete: false, documents: [], lat: 33.3123 });
    // Without the repeated key this second POST would meet the open request and get 409; with it
    // the first reply's id comes back and the list keeps one entry.
    const again = await call('POST', '/me/place-requests', token, FORM, 'k-1');
    expect(again.body.id).toBe(made.body.id);
    expect((await call('GET', '/me/place-requests', token)).body).toHaveLength(1);
    const id = made.body.id;

    // An edit is checked like a new form, so the whole form is sent even to change the city.
    expect((await call('PATCH', `/me/place-requests/${id}`, token, { ...FORM, city: 'المنصور' })).body.city).toBe('المنصور');
    expect((await call('POST', `/me/place-requests/${id}/submit`, token)).status).toBe(409);
    await upload(token, id, 'licence');
    expect((await call('POST', `/me/place-requests/${id}/submit`, token)).body.error.code).toBe('place_request.papers');
    const front = await upload(token, id, 'place_front');
    expect(front.body.documents.map((d: { kind: string }) => d.kind)).toEqual(['licence', 'place_front']);
    const sent = await call('POST', `/me/place-requests/${id}/submit`, token);
    // The state reads SUBMITTED before and after sending; `complete` is what tells the two apart
    // and closes the request to the applicant.
    expect(sent.body).toMatchObject({ state: 'SUBMITTED', complete: true });
    // Out of the applicant's hands: no edit, no paper, no second send.
    expect((await call('PATCH', `/me/place-requests/${id}`, token, FORM)).status).toBe(409);
    expect((await upload(token, id, 'place_inside')).status).toBe(409);
    expect((await call('DELETE', `/me/place-requests/${id}/documents/${front.body.documents[0].id}`, token)).status).toBe(409);
    // The account's line uses another word for the same moment: SUBMITTED with `complete` true is
    // shown as UNDER_REVIEW.
    expect((await call('GET', '/me', token)).body.signup_request).toMatchObject({ state: 'UNDER_REVIEW', org_name: 'عيادة الكرخ' });
  });

  // One field is broken per row, so the field named in the refusal is certain. A bad position is
  // reported under `lat` even when `lng` is the missing half.
  it.each([
    ['a name of one letter', { org_name: 'ع' }, 'org_name'],
    ['an unknown governorate', { governorate: 'لندن' }, 'governorate'],
    ['a clinic without specialty', { specialty: null }, 'specialty'],
    ['a position half given', { lng: null }, 'lat'],
    ['a kind that cannot be asked for', { kind: 'field' }, 'kind'],
  ])('refuses %s', async (_n, change, field) => {
    const r = await call('POST', '/me/place-requests', person().token, { ...FORM, ...change });
    expect(r.status).toBe(400);
    expect(r.body.error.field).toBe(field);
  });

  it.each([
    ['a picture that is not JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png', 415, 'الأوراق تنرفع صور JPEG بس'],
    ['a picture too large', (() => { const b = new Uint8Array(PAPER_MAX_BYTES + 1); b.set(JPEG); return b; })(), 'image/jpeg', 413, 'الصورة كبيرة — لازم تكون أقل من 8 ميغا'],
  ])('refuses %s with the reason', async (_n, bytes, type, status, message) => {
    const { token } = person();
    const id = (await call('POST', '/me/place-requests', token, FORM)).body.id;
    const r = await upload(token, id, 'licence', bytes, type);
    expect(r.status).toBe(status);
    expect(r.body.error.message_ar).toBe(message);
  });

  it('lists the caller\'s own requests only, newest first; a rejected one leads to a new one', async () => {
    const a = person();
    const b = person();
    const first = (await call('POST', '/me/place-requests', a.token, FORM)).body;
    // The first request was never sent, but it still counts as open.
    expect((await call('POST', '/me/place-requests', a.token, FORM)).status).toBe(409);
    expect((await call('GET', `/me/place-requests`, b.token)).body).toEqual([]);
    // Another person's request answers 404, the same as an id that does not exist.
    expect((await call('PATCH', `/me/place-requests/${first.id}`, b.token, FORM)).status).toBe(404);
    await decide(a.phone, 'REJECTED', 'الإجازة منتهية');
    // A pharmacy passes with a null specialty, and the rejection has cleared the way for a new
    // request.
    const second = (await call('POST', '/me/place-requests', a.token, { ...FORM, kind: 'pharmacy', specialty: null })).body;
    const list = (await call('GET', '/me/place-requests', a.token)).body;
    // Both requests can be created in the same millisecond; the later one still comes first
    // because ties fall back to the order of insertion.
    expect(list.map((r: { id: string }) => r.id)).toEqual([second.id, first.id]);
    expect(list[1]).toMatchObject({ state: 'REJECTED', reason: 'الإجازة منتهية' });
  });

  it('asks for more, and an approval brings an invitation into the new place', async () => {
    const { phone, token } = person();
    const id = (await call('POST', '/me/place-requests', token, FORM)).body.id;
    await decide(phone, 'NEEDS_INFO', 'صورة من الداخل');
    const list = (await call('GET', '/me/place-requests', token)).body;
    expect(list[0]).toMatchObject({ state: 'NEEDS_INFO', reason: 'صورة من الداخل' });
    // NEEDS_INFO puts the request back in the applicant's hands, so the upload is taken.
    expect((await upload(token, id, 'place_inside')).status).toBe(200);
    await decide(phone, 'APPROVED');
    const invitations = (await call('GET', '/me/invitations', token)).body;
    expect(invitations).toEqual([expect.objectContaining({ org_name: 'عيادة الكرخ', org_kind_label: 'عيادة' })]);
    expect((await call('GET', '/me', token)).body).toMatchObject({ pending_invitations: 1, signup_request: { state: 'APPROVED' } });
  });
});
