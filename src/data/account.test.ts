/*
 * Checks how account replies become models and which requests the repository sends. The first
 * group builds models straight from raw objects, to pin down which odd values are tolerated and
 * which raise MalformedReply. The second drives the repository against a scripted service: always
 * fixes one reply for the calls that follow, answer computes it, and last holds the latest request
 * for inspection. Each test there makes its own pair, so no scripted reply carries over.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import { Followed, Notice, VerificationState } from './account';
import { MalformedReply } from './read';
import { scriptedRepo } from './scripted_service';

describe('account models', () => {
  it('reads notice parameters by the object rule', () => {
    expect(new Notice({ template: 'appointment_confirmed', params: null }).params).toEqual({});
    expect(new Notice({ params: { starts_at: '2025-03-08T14:30:00Z' } }).params.starts_at).toBe('2025-03-08T14:30:00Z');
    // Null counts as an empty object, but a list is a wrong shape and fails the read.
    expect(() => new Notice({ params: ['starts_at'] })).toThrow(MalformedReply);
    // A missing date reads as the epoch instead of failing the notice.
    expect(new Notice({}).createdAt.getTime()).toBe(0);
  });

  it('names a followed practitioner without a name "طبيب"', () => {
    expect(new Followed({ practitioner_id: 'pr_1' }).name).toBe('طبيب');
    // A name of the wrong type is replaced by the fallback, not turned into the text "5".
    expect(new Followed({ name: 5 }).name).toBe('طبيب');
    expect(new Followed({ name: 'د. حسين' }).name).toBe('د. حسين');
  });

  // Only the fields named in a row are compared. Verified holds through either the flag or the
  // state, which is why the third row has verified true with verifiedFlag false. Identity counts
  // as fine unless the reply says false outright.
  it.each([
    ['no state', {}, { state: 'none', inReview: false, verified: false, identityOk: true }],
    ['verified and in review', { verified: true, state: 'review' }, { state: 'review', inReview: true, verified: true }],
    ['the verified state alone', { state: 'verified' }, { verified: true, verifiedFlag: false }],
    ['identity_ok null', { identity_ok: null }, { identityOk: true }],
    ['identity_ok false', { identity_ok: false }, { identityOk: false }],
    ['a numeric id and odd reasons', { id: 91, reasons: ['blurry', 3, null] }, { id: '91', reasons: ['blurry', '3', 'null'] }],
  ])('reads a verification with %s', (_what, j, want) => {
    expect(VerificationState.fromJson(j)).toMatchObject(want);
  });

  // A numeric id is converted to text, but a numeric level or reasons that are not a list fail the
  // whole read.
  it.each([[{ level: 2 }], [{ reasons: 'blurry' }]])('fails the verification read for %j', (j) => {
    expect(() => VerificationState.fromJson(j)).toThrow(MalformedReply);
  });

  it('builds a plain state for the screens', () => {
    const s = new VerificationState('error', ['ما وصل الاتصال']);
    expect(s).toMatchObject({ state: 'error', reasons: ['ما وصل الاتصال'], id: null, level: null, verified: false, identityOk: true });
  });
});

describe('account requests', () => {
  it('drops the notices that are not shown, keeping the order', async () => {
    const { repo, service } = scriptedRepo();
    service.always(
      ['appointment_confirmed', 'grant_used', 'result_ready', 'access_emergency', 'access_lookup', 'dependent_access', 'sos_resolved'].map(
        (template, i) => ({ id: `n${i}`, template }),
      ),
    );
    const list = await repo.notifications();
    expect(service.last.query).toEqual({ limit: '50' });
    // Entries n0, n2 and n6 of the seven remain. The filter runs on the reply, after the limit of
    // 50 was applied, so fewer notices than asked for may come back.
    expect(list.map((n) => n.template)).toEqual(['appointment_confirmed', 'result_ready', 'sos_resolved']);
  });

  // The const assertion keeps the method names as literal types; as plain strings they could not
  // index the repository.
  it.each([
    ['answerLink', true, '/citizen/me/link-requests/lr1/confirm'],
    ['answerLink', false, '/citizen/me/link-requests/lr1/decline'],
    ['answerInvitation', true, '/me/invitations/lr1/accept'],
    ['answerInvitation', false, '/me/invitations/lr1/decline'],
  ] as const)('%s (%s) posts to %s', async (op, yes, path) => {
    const { repo, service } = scriptedRepo();
    // Both methods take the id and the answer. The answer picks the last path segment, while the
    // body stays an empty object.
    await repo[op]('lr1', yes);
    expect(service.last).toMatchObject({ method: 'POST', path, body: '{}' });
  });

  it('reads sessions and invitations under the operations purpose', async () => {
    const { repo, service } = scriptedRepo();
    service.always([{ id: 's1', device_id: 'app-1', current: true }]);
    expect((await repo.sessions())[0]).toMatchObject({ id: 's1', deviceId: 'app-1', current: true });
    expect(service.last.headers['X-Purpose-Of-Use']).toBe('operations');
    service.always([]);
    await repo.invitations();
    expect(service.last.headers['X-Purpose-Of-Use']).toBe('operations');
    // The space in the id shows that ids are escaped before they go into the path. Revoking goes
    // out under the treatment purpose, unlike the two reads above.
    await repo.revokeSession('s 2');
    expect(service.last).toMatchObject({ path: '/me/sessions/s%202/revoke' });
    expect(service.last.headers['X-Purpose-Of-Use']).toBe('treatment');
  });

  it('gives the followed ids as texts', async () => {
    const { repo, service } = scriptedRepo();
    service.always([{ practitioner_id: 'pr_1' }, { practitioner_id: 44 }, { practitioner_id: 'pr_1' }]);
    // Three entries give two ids: the number 44 becomes text and the repeated pr_1 counts once.
    expect([...(await repo.follows())]).toEqual(['pr_1', '44']);
  });

  it.each([
    [200, 'the bytes'],
    [404, 'no photo'],
  ])('reads the photo answered with %i as %s', async (status, _what) => {
    const { repo, service } = scriptedRepo();
    service.answer = () => (status === 200 ? { bytes: new Uint8Array([0xff, 0xd8, 0xff]) } : { status, body: { error: { code: 'photo.none' } } });
    const got = await repo.photo();
    // Spread into a plain array because toEqual does not treat a Uint8Array and an array as equal.
    expect(got === null ? null : [...got]).toEqual(status === 200 ? [0xff, 0xd8, 0xff] : null);
  });

  it('passes a server failure of the photo on', async () => {
    const { repo, service } = scriptedRepo();
    // A 500 must stay an error; read as null like the 404, an outage would look like a person
    // without a photo.
    service.always({ error: { code: 'down' } }, 500);
    await expect(repo.photo()).rejects.toBeInstanceOf(ApiException);
  });

  it('sends the photo as raw JPEG', async () => {
    const { repo, service } = scriptedRepo();
    // These bytes are no real JPEG: the content type is set without looking at them.
    await repo.setPhoto(new Uint8Array([1, 2, 3]));
    expect(service.last).toMatchObject({ method: 'PUT', path: '/citizen/me/photo' });
    expect(service.last.headers['Content-Type']).toBe('image/jpeg');
  });

  // A 404 and a reply that is not an object both mean that no verification was started, so the
  // screens get the state none instead of an error.
  it.each([
    ['a 404', { status: 404, body: {} }, 'none'],
    ['a list', { body: [] }, 'none'],
    ['a state', { body: { state: 'rejected', reasons: ['mrz_mismatch'] } }, 'rejected'],
  ])('reads the verification state from %s', async (_what, reply, state) => {
    const { repo, service } = scriptedRepo();
    service.answer = () => reply;
    expect((await repo.verification()).state).toBe(state);
    expect(service.last.headers['X-Purpose-Of-Use']).toBe('operations');
  });

  it('passes other verification failures on', async () => {
    const { repo, service } = scriptedRepo();
    service.always({}, 503);
    // The status survives in the error, so a caller can tell an outage from the 404 that reads as
    // none.
    await expect(repo.verification()).rejects.toMatchObject({ status: 503 });
  });
});
