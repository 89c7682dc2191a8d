// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshStandIn } from '../test_app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';
import { ChipDump } from '../../src/identity/chip_reader.ts';
import { cardFiles, DEMO_ZONE } from '../../src/platform/nfc/virtual_card.ts';
import { zoneOfDg1 } from './verification_media.ts';

const app = freshStandIn();

type Reply = { status: number; body: any };
/**
 * Seven bytes are enough: the upload route looks at the length (4 bytes to 6 MB) and the first
 * three bytes, not at whether a picture can be decoded.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Sends JSON unless `jpeg` is set, when the bytes go out as they are. The answer is parsed as JSON
 * whatever its status, so a route replying without a JSON body makes this throw.
 */
async function call(method: string, path: string, body?: unknown, token?: string, jpeg = false): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': jpeg ? 'image/jpeg' : 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const r = await app.request(`/api/v1${path}`, { method, headers, body: jpeg ? (body as BodyInit) : body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
}

/** Ali, without a verified identity, with a run whose back was read with this zone. */
async function runWithZone(zone: string[] = DEMO_ZONE) {
  const login = await call('POST', '/auth/login', { identifier: '07700000061', password: DEMO_PASSWORD, device_id: 'd1' });
  const token = login.body.access_token as string;
  // The number passes because it has twelve digits and its first four, 1990, lie between 1900 and
  // this year.
  const start = await call('POST', '/me/verification', { national_id: '199003151234', dob: '1990-03-15' }, token);
  expect(start.status).toBe(200);
  const id = start.body.id as string;
  // A zone with wrong check digits also gets 200 here, since the route reports them in the body.
  // The chip upload needs this step first: without a stored zone it answers 409.
  expect((await call('PUT', `/me/verification/${id}/mrz`, { lines: zone }, token)).status).toBe(200);
  return { token, id, challenges: start.body.challenges as string[] };
}

const dumpOf = (zone: string[]) => {
  const f = cardFiles(zone);
  return new ChipDump(f.com, f.dg14, f.dg1, f.dg2, f.sod).toJson();
};

describe('chip files', () => {
  it('takes a dump whose DG1 holds the uploaded zone', async () => {
    const { token, id } = await runWithZone();
    // DG1 holds the zone as one run of characters, so the card's lines are joined without a
    // separator before comparing.
    expect(zoneOfDg1(cardFiles(DEMO_ZONE).dg1)).toBe(DEMO_ZONE.join(''));
    expect((await call('PUT', `/me/verification/${id}/chip`, dumpOf(DEMO_ZONE), token)).status).toBe(200);
  });

  // Bodies are functions, so a dump is built when its case runs. The first case changes one line
  // of the zone, leaving a well-formed file that fails on the comparison alone. The last passes
  // the Base64 check, but `zoneOfDg1` gives null, which differs from the stored zone: a mismatch,
  // not a format error.
  it.each([
    ['another card', () => dumpOf(['IDIRQB987654321<<<<<<<<<<<<<<<', DEMO_ZONE[1], DEMO_ZONE[2]]), 400, 'verification.chip_mismatch'],
    ['no DG2', () => ({ ...dumpOf(DEMO_ZONE), dg2: undefined }), 400, 'verification.chip_format'],
    ['broken Base64', () => ({ ...dumpOf(DEMO_ZONE), sod: 'not base64!' }), 400, 'verification.chip_format'],
    ['another access protocol', () => ({ ...dumpOf(DEMO_ZONE), access: 'pace' }), 400, 'verification.chip_format'],
    ['a DG1 that is not a zone file', () => ({ ...dumpOf(DEMO_ZONE), dg1: 'YWJj' }), 400, 'verification.chip_mismatch'],
  ])('refuses %s', async (_name, body, status, code) => {
    const { token, id } = await runWithZone();
    const r = await call('PUT', `/me/verification/${id}/chip`, body(), token);
    expect([r.status, r.body.error.code]).toEqual([status, code]);
  });
});

describe('selfies and the submission', () => {
  it('takes one selfie per step in order with a growing time, refuses the rest, and submits only when all are in', async () => {
    const { token, id, challenges } = await runWithZone();
    const put = (step: string, ms: number) => call('PUT', `/me/verification/${id}/selfie?step=${step}&ms=${ms}`, JPEG, token, true);
    const codes = async (p: Promise<Reply>) => {
      const r = await p;
      return r.status === 200 ? 200 : r.body.error.code;
    };
    // The two challenges are drawn at random, so the test uses those the start returned. With no
    // selfie stored, the expected step is `neutral`.
    expect(await codes(put(challenges[0], 100))).toBe('verification.selfie_order');
    expect(await codes(put('neutral', 100))).toBe(200);
    // A repeat skips the order check and moves the time of `neutral` from 100 to 200, which is why
    // 100 is too early for the next step below and 300 is accepted.
    expect(await codes(put('neutral', 200))).toBe(200);
    // This refusal comes before the run is marked as submitted, so selfies can still be added
    // afterwards.
    expect(await codes(call('POST', `/me/verification/${id}/submit`, {}, token))).toBe('verification.selfies_missing');
    expect(await codes(put(challenges[0], 100))).toBe('verification.selfie_time');
    expect(await codes(put(challenges[0], Number.NaN))).toBe('verification.selfie_time');
    // Eight digits pass the pattern, but the time may exceed the run's age by one second at most.
    // That second also lets 100 to 400 through in a test that runs at once.
    expect(await codes(put(challenges[0], 10_000_000))).toBe('verification.selfie_time');
    expect(await codes(put('wink', 300))).toBe('verification.step');
    expect(await codes(put(challenges[0], 300))).toBe(200);
    expect(await codes(put(challenges[1], 400))).toBe(200);
    const submit = await call('POST', `/me/verification/${id}/submit`, {}, token);
    // Decided (this run has no card photos, so the stand-in refuses it), and only once.
    expect([submit.status, submit.body.state]).toEqual([200, 'rejected']);
    expect(await codes(call('POST', `/me/verification/${id}/submit`, {}, token))).toBe('verification.submitted');
  });

  it('refuses selfies on demand and says how many refusals are left', async () => {
    const { token, id } = await runWithZone();
    // Test controls live outside `/api/v1`, so `call` cannot reach them.
    await app.request('/__test/verification/refuse-selfies', { method: 'POST', body: JSON.stringify({ times: 1, status: 503 }), headers: { 'Content-Type': 'application/json' } });
    const put = () => call('PUT', `/me/verification/${id}/selfie?step=neutral&ms=50`, JPEG, token, true);
    // The refusal uses up the one allowed and stores nothing, so the same step is still the next
    // in order.
    expect((await put()).status).toBe(503);
    expect((await put()).status).toBe(200);
  });
});
