import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccessRow, CareLink, Dependent, Grant } from './family';
import { MalformedReply } from './read';
import { scriptedRepo } from './scripted_service';

afterEach(() => vi.useRealTimers());

describe('family models', () => {
  it('lists every guardian, one without a name as the word null', () => {
    const d = new Dependent({ person_id: 'per_child', age: 7, guardians: [{ name: 'زينب' }, {}, { name: 42 }] });
    expect(d.guardians).toEqual(['زينب', 'null', '42']);
    expect(d.until).toBeNull();
    expect(() => new Dependent({ age: '7' })).toThrow(MalformedReply);
  });

  it.each([['absent', undefined], ['not a date', 'باچر'], ['a number', 1735689600]])(
    'reads a care link whose end is %s as ending when it was read',
    (_what, expires_at) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-03-07T08:00:00Z'));
      expect(new CareLink({ expires_at }).expiresAt.toISOString()).toBe('2025-03-07T08:00:00.000Z');
    },
  );

  it('reads the powers strictly and answers for each', () => {
    const none = new CareLink({ powers: null });
    expect(['appointments', 'book', 'file'].map((p) => none.can(p))).toEqual([false, false, false]);
    const some = new CareLink({ side: 'carer', powers: ['appointments', 'file'], expires_at: '2025-04-01T00:00:00Z' });
    expect(['appointments', 'book', 'file'].map((p) => some.can(p))).toEqual([true, false, true]);
    expect(some.mine).toBe(true);
    expect(() => new CareLink({ powers: 'file' })).toThrow(MalformedReply);
  });

  it.each([
    ['name', { name: 77 }],
    ['person_id', { person_id: 12 }],
    ['phone_tail', { phone_tail: 4567 }],
  ])('fails the whole care read when %s is not a text', async (_key, bad) => {
    const { repo, service } = scriptedRepo();
    service.always([{ id: 'c1', name: 'أم حيدر' }, { id: 'c2', ...bad }]);
    await expect(repo.care()).rejects.toBeInstanceOf(MalformedReply);
  });

  it.each([
    [{ role_label: 'طبيب عام', actor_role: 'doctor' }, 'طبيب عام'],
    [{ actor_role: 'pharmacist' }, 'pharmacist'],
    [{ role_label: 5, actor_role: 'nurse' }, 'nurse'],
    [{}, null],
  ])('takes the access row role from %j', (j, want) => {
    expect(new AccessRow(j).role).toBe(want);
  });

  it('reads a grant, failing on a remaining time sent as text', () => {
    const g = new Grant({ state: 'active', scopes: ['labs', 'meds'], expires_at: '2025-03-08T00:00:00Z', remaining_seconds: 3600 });
    expect(g).toMatchObject({ state: 'active', grantee: null, redeemedBy: null, scopes: ['labs', 'meds'] });
    expect(() => new Grant({ remaining_seconds: '3600' })).toThrow(MalformedReply);
    expect(() => new Grant({ scopes: ['labs', 3] })).toThrow(MalformedReply);
  });
});

describe('family requests', () => {
  it('reads the family pair and needs an object', async () => {
    const { repo, service } = scriptedRepo();
    service.always({ dependents: [{ person_id: 'p1', full_name: 'يوسف' }], invitations: null });
    const f = await repo.family();
    expect(f.dependents.map((d) => d.fullName)).toEqual(['يوسف']);
    expect(f.invitations).toEqual([]);
    service.always([]);
    await expect(repo.family()).rejects.toBeInstanceOf(MalformedReply);
  });

  it.each([
    [true, '/citizen/me/family/invitations/inv%231/accept'],
    [false, '/citizen/me/family/invitations/inv%231/decline'],
  ])('answers a family invitation (accept %s)', async (accept, path) => {
    const { repo, service } = scriptedRepo();
    await repo.answerFamilyInvite('inv#1', accept);
    expect(service.last).toMatchObject({ method: 'POST', path, body: '{}' });
  });

  it('sends the dependent and guardian bodies with their keys in order', async () => {
    const { repo, service } = scriptedRepo();
    await repo.addDependent(new Date(2018, 5, 9), 'كربلاء', 'فاطمة حيدر', 'daughter', 'female');
    expect(service.last.body).toBe(
      '{"full_name":"فاطمة حيدر","dob":"2018-06-09","sex":"female","relation":"daughter","governorate":"كربلاء"}',
    );
    await repo.inviteGuardian('p1', 'حيدر', '07701234567', 'father');
    expect(service.last).toMatchObject({ path: '/citizen/me/family/dependents/p1/invitations' });
    expect(service.last.body).toBe('{"phone":"07701234567","relation":"father","name":"حيدر"}');
    await repo.careAnswer('c1', true, ['file']);
    expect(service.last.body).toBe('{"accept":true,"powers":["file"]}');
    await repo.careSetPowers('c1', ['book']);
    expect(service.last).toMatchObject({ method: 'PUT', path: '/citizen/me/care/c1/powers', body: '{"powers":["book"]}' });
    await repo.careEnd('c1');
    expect(service.last).toMatchObject({ method: 'DELETE', path: '/citizen/me/care/c1', body: '{}' });
  });

  it('asks for thirty access rows and keeps the cursor', async () => {
    const { repo, service } = scriptedRepo();
    service.always({ items: [{ actor_display: 'د. سارة' }], next_cursor: 'c30' });
    const log = await repo.accessLog();
    expect(service.last.query).toEqual({ limit: '30' });
    expect(log.items[0].actorDisplay).toBe('د. سارة');
    expect(log.nextCursor).toBe('c30');
    service.always({ next_cursor: 30 });
    await expect(repo.accessLog()).rejects.toBeInstanceOf(MalformedReply);
  });
});
