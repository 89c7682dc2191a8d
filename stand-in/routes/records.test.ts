// @vitest-environment node
// The health file of the stand-in read through the app's own repository.
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from '../../src/core/api.ts';
import { MemorySecureStore } from '../../src/platform/storage/secure_store.ts';
import { SessionStore } from '../../src/core/session_store.ts';
import { Repo } from '../../src/data/repo.ts';
import { control, freshStandIn } from '../test_app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';

/**
 * One app serves all cases. Two of them below expect the same paper code to be unclaimed, so they
 * depend on the seed being restored in between.
 */
const app = freshStandIn();

async function repoOf(phone: string): Promise<Repo> {
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  const api = new Api(store, (url, init) => Promise.resolve(app.request(url, init)), { base: 'http://stand.in/api/v1' });
  const t = (await api.post('/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: 'records-test' }, false)) as Record<string, string>;
  await store.save(t.access_token, t.refresh_token);
  return new Repo(api);
}

const ZAINAB = '07700000001';
const ALI = '07700000061';
const NAJAF = '07700000030';

/**
 * Turns a rejection into a value that can be inspected. A call that unexpectedly succeeds gives
 * null, so the assertion on the error fails instead of passing silently.
 */
const refusal = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as ApiException);

describe('the record', () => {
  it('spans two years with every kind, results out of range both ways and without ranges', async () => {
    const repo = await repoOf(ZAINAB);
    const t = await repo.timeline();
    const times = [...t.results.map((r) => r.effectiveAt), ...t.visits.map((v) => v.startedAt)].map((d) => d.getTime());
    // The seeded visits run from 12 to 650 days ago, which gives about 638 days.
    expect((Math.max(...times) - Math.min(...times)) / 86_400_000).toBeGreaterThan(600);
    // Low is met by the potassium of 2.8 against 3.5, high by the HbA1c of 7.4 against 5.6, and
    // the missing range by the platelets.
    expect(t.results.some((r) => r.abnormal && r.refLow !== null && r.valueNumeric! < r.refLow)).toBe(true);
    expect(t.results.some((r) => r.abnormal && r.refHigh !== null && r.valueNumeric! > r.refHigh)).toBe(true);
    expect(t.results.some((r) => r.valueNumeric !== null && r.refLow === null && r.refHigh === null)).toBe(true);
    expect(t.prescriptions.some((p) => p.pharmacyName === null)).toBe(true);
    expect(t.imaging.length).toBeGreaterThan(1);
    const waiting = t.prescriptions.find((p) => p.pharmacyName === null)!;
    expect(await repo.rxCode(waiting.id)).toMatch(/^[A-Za-z0-9_-]{8,}$/);
  });

  it('widens to two years of about 1,500 entries on top of the seeded ones, once however often asked', async () => {
    const repo = await repoOf(ZAINAB);
    const seeded = await repo.timeline();
    const size = (t: typeof seeded) => t.results.length + t.prescriptions.length + t.visits.length + t.imaging.length;
    await control(app, '/records/long');
    // The second run must replace the entries of the first. The seed holds 10 results, 3
    // prescriptions, 5 visits and 3 images, so both the reply and the timeline come to 21 + 1500 =
    // 1521.
    const r = await control(app, '/records/long');
    const t = await repo.timeline();
    expect(size(t)).toBe(size(seeded) + 1500);
    expect(r.entries).toBe(size(t));
    // Ids are checked across the four lists together, so a visit and a result may not share one
    // either.
    const ids = new Set([...t.results, ...t.prescriptions, ...t.visits, ...t.imaging].map((e) => e.id));
    expect(ids.size).toBe(size(t));
    // The seeded entries stay, the waiting prescription among them.
    expect(t.prescriptions.find((p) => p.id === 'rx_1')?.pharmacyName).toBeNull();
    const days = t.results.map((x) => x.effectiveAt.getTime());
    expect((Date.now() - Math.min(...days)) / 86_400_000).toBeGreaterThan(720);
    expect(t.results.some((x) => x.abnormal) && t.results.some((x) => !x.abnormal)).toBe(true);
    await app.request('/__test/reset', { method: 'POST' });
    // Signs in again after the reset and expects the added entries to be gone.
    expect(size(await (await repoOf(ZAINAB)).timeline())).toBe(size(seeded));
  });
});

describe('documents', () => {
  const pdfBytes = new TextEncoder().encode('%PDF-1.4\n% test\n%%EOF\n');

  it('keeps an upload and gives its bytes back', async () => {
    const repo = await repoOf(ZAINAB);
    await repo.uploadDocument('تحليل السكر', 'lab', new Blob([pdfBytes]), 'sugar.pdf');
    const mine = (await repo.documents()).find((d) => d.title === 'تحليل السكر')!;
    // The blob is sent without a type, so the PDF type found here was settled by the server from
    // the name and the bytes.
    expect(mine).toMatchObject({ source: 'self', kind: 'lab', contentType: 'application/pdf' });
    expect(await repo.documentBytes(mine)).toEqual(pdfBytes);
  });

  // Each case breaks a single rule. The oversized file starts with real PDF bytes and has a
  // matching name, so nothing but its length, one byte over 10 MiB, can cause the 413.
  it.each([
    ['a PDF named as a picture', pdfBytes, 'scan.png', 415],
    ['a script named as a PDF', new TextEncoder().encode('<script>alert(1)</script>'), 'report.pdf', 415],
    ['a file of another kind', pdfBytes, 'report.docx', 415],
    ['a file above the limit', (() => { const b = new Uint8Array(10 * 1024 * 1024 + 1); b.set(pdfBytes); return b; })(), 'big.pdf', 413],
  ])('refuses %s', async (_what, bytes, name, status) => {
    const repo = await repoOf(ZAINAB);
    const before = (await repo.documents()).length;
    const e = await refusal(repo.uploadDocument('ملف', 'report', new Blob([bytes]), name));
    expect(e).toBeInstanceOf(ApiException);
    expect(e!.status).toBe(status);
    // A refused upload must leave no entry behind.
    expect((await repo.documents()).length).toBe(before);
  });

  it('holds documents of every kind, with bytes for each', async () => {
    const repo = await repoOf(ZAINAB);
    const list = await repo.documents();
    const kinds = new Set(list.map((d) => d.kind));
    // The first five are kinds a person picks for an upload, the other five are types of issued
    // documents; the app's `kind` has to carry both.
    for (const k of ['report', 'rx', 'lab', 'imaging', 'other', 'medical_report', 'sick_leave', 'lab_report', 'imaging_report', 'prescription']) expect(kinds).toContain(k);
    const png = list.find((d) => d.contentType === 'image/png')!;
    // The first bytes of the PNG signature show that the content came back as binary and was not
    // mangled as text.
    expect([...(await repo.documentBytes(png)).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('paper claims', () => {
  // All four answers are ordinary replies with an outcome. The unknown code is well formed, so it
  // gets past the format check and reaches the lookup.
  it.each([
    ['a new paper', 'Pq7Lx2Vb9Nc4Rt6W', 'linked'],
    ['a paper already in the file', 'Kd82Hs0Qw5Lz9Xe3', 'already'],
    ['a paper in another person\'s file', 'Zt4Vn7Pb1Mc8Qa2R', 'taken'],
    ['an unknown code', 'Unknown0Token000', 'unknown'],
  ])('answers %s', async (_what, token, outcome) => {
    const repo = await repoOf(ZAINAB);
    const answer = await repo.claimPaper(token);
    expect(answer.outcome).toBe(outcome);
    expect(answer.message).not.toBe('');
  });

  it('adds the paper to the documents once', async () => {
    const repo = await repoOf(ZAINAB);
    const before = (await repo.documents()).length;
    expect((await repo.claimPaper('Pq7Lx2Vb9Nc4Rt6W')).outcome).toBe('linked');
    expect((await repo.claimPaper('Pq7Lx2Vb9Nc4Rt6W')).outcome).toBe('already');
    // Two claims, one new document: the second claim must not add a copy.
    expect((await repo.documents()).length).toBe(before + 1);
  });
});

describe('pharmacy inquiries', () => {
  it('are sent only by a citizen with a medical id', async () => {
    expect(await (await repoOf(NAJAF)).askPharmacies('med_paracetamol')).toBeGreaterThan(0);
    // The same request from this account is refused, and `refusal` exposes the status the app's
    // client reports.
    const e = await refusal((await repoOf(ALI)).askPharmacies('med_paracetamol'));
    expect(e?.status).toBe(403);
  });

  it('lists declarations, stale ones among them', async () => {
    const list = await (await repoOf(ZAINAB)).availability('med_paracetamol');
    expect(list.some((a) => a.status === 'available')).toBe(true);
    expect(list.some((a) => a.isStale)).toBe(true);
  });
});
