// @vitest-environment node
// The stand-in read through the app's own repository: every reply must pass the app's strict readers.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { Api, ApiException } from '../../src/core/api.ts';
import { MemorySecureStore } from '../../src/platform/storage/secure_store.ts';
import { SessionStore } from '../../src/core/session_store.ts';
import { Repo } from '../../src/data/repo.ts';
import { HomeAsk } from '../../src/data/booking.ts';
import { Contact } from '../../src/data/records.ts';
import { Post, Sponsored } from '../../src/data/feed.ts';
import { Where } from '../../src/core/where.ts';
import { buildApp } from '../app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';

/**
 * Built once and shared by the whole file, because building is asynchronous; the reset before each
 * test keeps the tests apart.
 */
let app: Hono;
beforeAll(async () => {
  app = await buildApp();
});
beforeEach(async () => {
  // Undoes bookings, closed accounts and changed passwords from the test before, which would
  // otherwise block later sign-ins with the same numbers.
  await app.request('/__test/reset', { method: 'POST' });
  Where.current.value = 'بغداد';
});

/**
 * The three parts belong together: api reads its tokens from store, and repo speaks through api.
 * Tests change store to imitate a device that lost a token.
 */
type Session = { repo: Repo; api: Api; store: SessionStore };

/** Signs a seeded person in on a device of their own and gives a repository that talks to the stand-in. */
async function signIn(phone: string, device = 'app-test-device'): Promise<Session> {
  // A store of its own for each sign-in lets two people, or two devices of one person, be signed
  // in within one test without mixing tokens.
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  // Requests go straight into the app in memory, so no server has to run. Promise.resolve is there
  // because app.request may return a plain Response or a promise.
  const api = new Api(store, (url, init) => Promise.resolve(app.request(url, init)), { base: 'http://stand.in/api/v1' });
  const t = (await api.post('/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: device }, false)) as Record<string, string>;
  // The tokens must be saved before the repository is used, since its calls are made with them.
  await store.save(t.access_token, t.refresh_token);
  return { repo: new Repo(api), api, store };
}

const ZAINAB = '07700000001';
const ALI = '07700000061';
const NAJAF = '07700000030';

/**
 * Expects the call to fail and returns the error for closer checks. A call that succeeds turns
 * into null and fails the instance check, so a missing refusal cannot pass unnoticed.
 */
async function refusal(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('a verified citizen', () => {
  it('has the home tab data: an upcoming appointment, reviews, link requests, a card and notices', async () => {
    const { repo } = await signIn(ZAINAB);
    // The reads are sent together, as parts of one screen. A reply that a strict reader rejects
    // makes the whole group fail.
    const [appointments, queue, card, reviews, links, notices] = await Promise.all([
      repo.appointments(),
      repo.queue(),
      repo.emergency(),
      repo.pendingReviews(),
      repo.linkRequests(),
      repo.notifications(),
    ]);
    const next = appointments.find((a) => a.upcoming);
    expect(next).toBeDefined();
    // Compares whole sets, so the seeded data must show exactly these nine states: a missing one
    // fails, and so does an extra one.
    expect(new Set(appointments.map((a) => a.state))).toEqual(
      new Set(['confirmed', 'pending_approval', 'cancelled', 'completed', 'declined', 'no_show', 'expired', 'in_consultation', 'checked_in']),
    );
    // At least one appointment carries a day number, so that kind of booking is read as well.
    expect(appointments.some((a) => a.dayNo !== null)).toBe(true);
    expect((await repo.practitionerOrNull(next!.practitionerId))?.name).toBeTruthy();
    expect((await repo.orgs()).get(next!.orgId)?.nameAr).toBeTruthy();
    // This person is not waiting anywhere. The empty list is a valid reply; the live ticket is
    // tested with another person further down.
    expect(queue).toEqual([]);
    expect(card.blood).toBe('O+');
    expect(card.bloodConfirmed).toBe(true);
    expect(reviews.length).toBeGreaterThan(0);
    expect(links.filter((l) => l.state === 'awaiting').length).toBe(1);
    const templates = new Set(notices.map((n) => n.template));
    // Notice templates that the seeded notices must contain at least once. A new kind that should
    // be covered has to be added here and to the seeded data.
    const worded = [
      'appointment_pending', 'appointment_confirmed', 'appointment_rejected', 'appointment_reminder', 'appointment_cancelled',
      'home_request', 'home_on_way', 'home_arrived', 'home_claimed', 'identity_verified', 'identity_rejected', 'identity_moved',
      'slot_offered', 'result_ready', 'prescription_ready', 'family_invitation', 'guardianship_ended', 'message_received',
      'inquiry_answered', 'walkin_link_request', 'sos_acknowledged', 'sos_resolved', 'share_request', 'content_removed',
      'content_muted', 'content_released', 'care_accepted',
    ];
    // Filtering and comparing with an empty list makes a failure print the names of the missing
    // templates.
    expect(worded.filter((t) => !templates.has(t))).toEqual([]);
    // These four must not reach the citizen's notices.
    for (const t of ['access_emergency', 'access_lookup', 'grant_used', 'dependent_access']) expect(templates.has(t)).toBe(false);
  });

  it('reads the feed with a sponsored item, and every record part', async () => {
    const { repo } = await signIn(ZAINAB);
    const page = await repo.feedPage();
    // The feed mixes two classes, and instanceof shows that the reader built both kinds.
    expect(page.items.some((i) => i instanceof Sponsored)).toBe(true);
    expect(page.items.filter((i) => i instanceof Post).length).toBeGreaterThan(2);
    const timeline = await repo.timeline();
    expect(timeline.results.some((r) => r.abnormal)).toBe(true);
    expect((await repo.documents()).length).toBeGreaterThan(1);
    expect((await repo.medications()).length).toBeGreaterThan(1);
    expect((await repo.grants()).length).toBeGreaterThan(1);
    expect((await repo.accessLog()).items.length).toBeGreaterThan(1);
    // An exact count, unlike the lower bounds around it, so a change to the seeded family has to
    // be made here too.
    expect((await repo.family()).dependents.length).toBe(3);
    expect((await repo.care()).length).toBeGreaterThan(0);
    // Adds up the unread counts, so it does not matter which conversation holds the new message.
    expect((await repo.conversations()).reduce((n, c) => n + c.unread, 0)).toBeGreaterThan(0);
    expect((await repo.followed()).length).toBeGreaterThan(0);
    // At least one answer must bear just the general word for a pharmacy in place of a name.
    expect((await repo.inquiries()).some((q) => q.answers.some((a) => a.pharmacy === 'صيدلية'))).toBe(true);
    expect((await repo.questions('new')).length).toBeGreaterThan(1);
    expect((await repo.questions('mine')).length).toBeGreaterThan(0);
    expect((await repo.verification()).verified).toBe(true);
  });

  it('answers a link request once', async () => {
    const { repo } = await signIn(ZAINAB);
    const [req] = (await repo.linkRequests()).filter((l) => l.state === 'awaiting');
    await repo.answerLink(req.id, true);
    expect((await repo.linkRequests()).find((l) => l.id === req.id)?.state).toBe('confirmed');
    // The second answer is the opposite of the first and is refused with 409, so a decision cannot
    // be turned round.
    expect((await refusal(repo.answerLink(req.id, false))).status).toBe(409);
  });

  it.each([
    ['a dependent child', 'dep_yusuf', true],
    ['a parent who gave the file power', 'per_mother', true],
    ['a stranger', 'per_najaf', false],
    ['another family’s child', 'dep_hasan', false],
  ])('acts for %s only with the right to', async (_who, person, allowed) => {
    const { repo } = await signIn(ZAINAB);
    if (allowed) {
      // Resolving is the real check: the reply came back and passed the reader.
      await expect(repo.timeline({ dependent: person })).resolves.toBeDefined();
      await expect(repo.emergency({ dependent: person })).resolves.toBeDefined();
    } else {
      expect((await refusal(repo.timeline({ dependent: person }))).status).toBe(403);
      // A second section is tried, so the refusal is not tied to the timeline alone.
      expect((await refusal(repo.medications({ dependent: person }))).status).toBe(403);
    }
  });

  it('stores an emergency entry once and writes contacts for a dependent', async () => {
    const { repo } = await signIn(ZAINAB);
    const card = await repo.addEmergencyItem('allergy', 'الفول السوداني', 'dep_yusuf');
    // The exact list shows that a single entry was stored, with its text unchanged.
    expect(card?.of('allergy').map((i) => i.value)).toEqual(['الفول السوداني']);
    const after = await repo.patchEmergency([new Contact('حيدر علي', 'الأب', '0771 234 5678')], 'dep_yusuf');
    // The phone was typed with spaces as 0771 234 5678 and comes back as 07712345678.
    expect(after.contacts[0].phone).toBe('07712345678');
    // Z+ is not a blood group, and the error names the field value, so the form can mark the right
    // place. Null means the caller's own card.
    expect((await refusal(repo.addEmergencyItem('blood', 'Z+', null))).field).toBe('value');
  });

  it('books a free time once; the same time again is refused with 409', async () => {
    const { repo } = await signIn(ZAINAB);
    const days = await repo.days('per_dr_internal');
    // Takes a day that is open, has places left and begins later than now, so no slot that has
    // already passed can be chosen.
    const open = days.find((d) => d.open && d.left > 0 && d.day.getTime() > Date.now());
    const slot = (await repo.slots('per_dr_internal', open!.day)).find((s) => s.free)!;
    const made = await repo.book('per_dr_internal', slot.startsAt, ' ألم بالمعدة ', null, null, 'clinic', null);
    // The reason was sent with blanks at both ends and must come back trimmed. The booking waits
    // for approval and is not yet confirmed.
    expect(made).toMatchObject({ state: 'pending_approval', reasonAr: 'ألم بالمعدة', practitionerId: 'per_dr_internal' });
    // The slot counts as taken while the first booking is still awaiting approval, even for the
    // same person.
    expect((await refusal(repo.book('per_dr_internal', slot.startsAt, '', null, null, 'clinic', null))).status).toBe(409);
  });

  it('takes a number for the day from a practitioner who books by day', async () => {
    const { repo } = await signIn(ZAINAB);
    const days = await repo.days('per_dr_heart');
    // This practitioner gives out days instead of times, so the booking below sends a day and gets
    // back a number.
    expect(days[0].mode).toBe('day');
    const open = days.find((d) => d.open && d.left > 0)!;
    const made = await repo.bookDay('per_dr_heart', open.day, '', null, null, 'clinic', null);
    expect(made.dayNo).toBeGreaterThan(0);
  });

  it('asks nearby workers for a home visit and lets the worker claim it', async () => {
    const { repo } = await signIn(ZAINAB);
    // Allowed although this person has older requests: one is claimed and the other has passed its
    // two hours, so neither counts as open.
    await repo.broadcast('nurse', new HomeAsk(['زرق إبرة'], 'الكرادة', 'قرب ساحة الواثق', 'cash'), '', null);
    expect((await repo.myBroadcasts())[0].state).toBe('open');
    const nurse = await signIn('07700000040');
    const open = await nurse.repo.openBroadcasts();
    // Found by its area. The other open nurse request in the seeded data is in another area, and
    // the old lab draw in this area has expired.
    const mine = open.find((b) => b.area_ar === 'الكرادة')!;
    await nurse.repo.claimBroadcast(String(mine.id));
    // The contact is given only to the worker who claimed, so the claim on the line before has to
    // come first.
    expect((await nurse.repo.broadcastContact(String(mine.id))).phone).toBe(ZAINAB);
  });

  it('raises an ambulance call on the road and is refused a second open one', async () => {
    const { repo } = await signIn(ZAINAB);
    const call = await repo.raiseSos('heat', { pole: 430, routeId: 'najaf_karbala', note: 'دوخة' });
    expect(call).toMatchObject({ state: 'received', open: true });
    expect(call.stationName).toBeTruthy();
    // Another kind of call from another place is still refused: one open call per person is the
    // limit.
    expect((await refusal(repo.raiseSos('other', { lat: 33.3, lng: 44.4 }))).status).toBe(409);
    expect((await repo.cancelSos(call.id)).open).toBe(false);
    const near = await repo.stations({ pole: 430 });
    // Asked from pole 430, the first station in the list is the one at pole 420.
    expect(near[0].poleNo).toBe(420);
    expect((await repo.route()).poleMax).toBe(1452);
  });
});

describe('the medicine search', () => {
  it('folds hamzas and marks as the app does: "امو" finds "أموكسيسيلين"', async () => {
    const { repo } = await signIn('07700000001');
    const names = (await repo.medicines('امو')).map((m) => m.name);
    expect(names).toEqual(expect.arrayContaining(['أموكسيسيلين 500 ملغ']));
    // Typing the hamza must give the same names in the same order as leaving it out.
    expect((await repo.medicines('أمو')).map((m) => m.name)).toEqual(names);
  });
});

describe('the account', () => {
  it('lists this device apart from the others and signs another device out', async () => {
    const { repo } = await signIn(ZAINAB);
    const list = await repo.sessions();
    // Exactly one session may be marked as this device.
    expect(list.filter((s) => s.current)).toHaveLength(1);
    // This test signed in with a device id that begins with app-, so the web- prefix picks a
    // seeded session and not the one in use.
    const other = list.find((s) => !s.current && s.deviceId.startsWith('web-'))!;
    await repo.revokeSession(other.id);
    expect((await repo.sessions()).map((s) => s.id)).not.toContain(other.id);
  });

  it('accepts an invitation, after which "/me" carries the new workspace', async () => {
    const { repo, api } = await signIn(ZAINAB);
    // Counts are taken first, so the checks below compare with them and do not depend on how many
    // workspaces are seeded.
    const before = (await api.get('/me', { purpose: 'operations' })) as { bindings: unknown[]; pending_invitations: number };
    const [inv] = await repo.invitations();
    await repo.answerInvitation(inv.id, true);
    const after = (await api.get('/me', { purpose: 'operations' })) as { bindings: Array<{ org_name: string }>; pending_invitations: number };
    expect(after.bindings).toHaveLength(before.bindings.length + 1);
    expect(after.bindings.map((b) => b.org_name)).toContain(inv.orgName);
    expect(after.pending_invitations).toBe(before.pending_invitations - 1);
    expect((await repo.invitations()).map((i) => i.id)).not.toContain(inv.id);
  });

  it('has no photo before the first one, then keeps it', async () => {
    const { repo } = await signIn(ZAINAB);
    expect(await repo.photo()).toBeNull();
    // These four bytes open a PNG and are refused with 400. The array below starts and ends like a
    // JPEG and is accepted.
    expect((await refusal(repo.setPhoto(new Uint8Array([0x89, 0x50, 0x4e, 0x47])))).status).toBe(400);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    await repo.setPhoto(jpeg);
    // Compared byte by byte, so the photo must come back unchanged. A missing photo becomes an
    // empty list and fails the comparison.
    expect([...((await repo.photo()) ?? [])]).toEqual([...jpeg]);
  });

  // Each row spoils one thing and names the field that must be blamed. In the last two the current
  // password is right, so the blame falls on the new one.
  it.each([
    ['a wrong current password', 'wrong-one-1', 'Nakhla-2025!', 'current_password'],
    ['a weak new password', DEMO_PASSWORD, '12345678', 'new_password'],
    ['the same password again', DEMO_PASSWORD, DEMO_PASSWORD, 'new_password'],
  ])('refuses a password change with %s', async (_what, current, next, field) => {
    const { api } = await signIn(ZAINAB);
    expect((await refusal(api.post('/me/password', { current_password: current, new_password: next }))).field).toBe(field);
  });

  it('changes the password, keeping this device and signing out the others', async () => {
    const me = await signIn(ZAINAB);
    const other = await signIn(ZAINAB, 'app-other-phone');
    await me.api.post('/me/password', { current_password: DEMO_PASSWORD, new_password: 'Nakhla-2025!' });
    await expect(me.repo.sessions()).resolves.toBeDefined();
    // Dropping the refresh token leaves the other device with its access token alone, so the 401
    // shows that this token no longer works.
    other.store.refresh = null;
    expect((await refusal(other.repo.sessions())).status).toBe(401);
  });

  it('closes the account only with the right password', async () => {
    const { api, repo, store } = await signIn(ALI);
    // The wrong password must leave the account open, or the closing on the next line could not
    // succeed.
    expect((await refusal(api.post('/me/close', { password: 'not-it-at-all' }))).field).toBe('password');
    await api.post('/me/close', { password: DEMO_PASSWORD });
    store.refresh = null;
    expect((await refusal(repo.follows())).status).toBe(401);
  });

  // One person for each state that verification can show here; the test below uses the first, who
  // has not begun.
  it.each([
    [ALI, 'none'],
    ['07801000102', 'review'],
    ['07801000103', 'rejected'],
    [ZAINAB, 'verified'],
  ])('reports the verification state of %s as %s', async (phone, state) => {
    const { repo } = await signIn(phone);
    expect((await repo.verification()).state).toBe(state);
  });

  it('keeps a verified-only section closed to a citizen without a medical id', async () => {
    const { repo } = await signIn(ALI);
    // The person is signed in, so this is a 403 for lack of rights and not a 401.
    expect((await refusal(repo.timeline())).status).toBe(403);
  });

  it('gives the citizen of Najaf a live queue ticket', async () => {
    const { repo } = await signIn(NAJAF);
    const [ticket] = await repo.queue();
    expect(ticket.ticketNo).toBeGreaterThan(0);
    // The ticket's place must be found among the places the app knows, or the ticket could not be
    // shown with a name.
    expect((await repo.orgs()).get(ticket.orgId)?.nameAr).toBeTruthy();
  });

  it('starts a conversation with a place once and writes in it', async () => {
    const { repo } = await signIn(ZAINAB);
    const a = await repo.startOrgConversation('org_clinic_mansour');
    const b = await repo.startOrgConversation('org_clinic_mansour');
    // Starting again returns the conversation that exists, so pressing the button twice does not
    // open a second thread.
    expect(b.id).toBe(a.id);
    expect(a.participant.name).toBe('مجمع المنصور الطبي');
    await repo.send(a.id, 'عدكم فحص فيتامين د؟');
    const t = await repo.thread(a.id);
    // The exact list shows that the thread was empty before and that the message is marked as the
    // caller's own.
    expect(t.messages.map((m) => [m.text, m.mine])).toEqual([['عدكم فحص فيتامين د؟', true]]);
    expect((await refusal(repo.startOrgConversation('org_nowhere'))).status).toBe(404);
  });
});
