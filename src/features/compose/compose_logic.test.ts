/*
 * Checks what the compose page decides without drawing: when a form may be published, the counter
 * line, the author's name, the reordering of pictures and the outcome of one press. The form cases
 * lay a few overrides over emptyForm, so each row shows just what sets it apart. The last group
 * runs publish with a sender and an account that fail on demand, to tell a failed send from a
 * failed return to the user's workspace.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type Api } from '../../core/api';
import { Binding, Me } from '../../core/auth';
import type { Repo } from '../../data/repo';
import { authorName, counter, emptyForm, moved, publish, ready, type Form, type PostSender } from './compose_logic';

/**
 * Readiness looks at how many pictures there are, not at their bytes, so two bytes are enough.
 */
const pic = { id: 'a', bytes: new Uint8Array([0xff, 0xd8]) };
const f = (o: Partial<Form>): Form => ({ ...emptyForm(), ...o });
const x = (n: number) => 'ب'.repeat(n);

describe('readiness and the counter', () => {
  it.each<[string, Partial<Form>, boolean, string | null]>([
    ['29 trimmed characters', { text: `  ${x(29)}  `, general: true }, false, '29 / 30 حرف على الأقل'],
    ['30 trimmed characters', { text: `\n${x(30)} `, general: true }, true, null],
    ['30 characters without the general tick', { text: x(30) }, false, null],
    ['blanks only', { text: '      ', general: true }, false, '0 / 30 حرف على الأقل'],
    ['blanks only with a picture and all ticks', { text: '   ', pictures: [pic], general: true, deid: true, consent: true }, false, null],
    ['one character, one picture, three ticks', { text: 'ك', pictures: [pic], general: true, deid: true, consent: true }, true, null],
    ['one picture without the consent tick', { text: 'ك', pictures: [pic], general: true, deid: true }, false, null],
    // An emoji is two UTF-16 units: 15 of them make the 30.
    ['15 emoji', { text: '🩺'.repeat(15), general: true }, true, null],
  ])('%s', (_name, o, isReady, line) => {
    expect(ready(f(o), false)).toBe(isReady);
    // The counter ignores the ticks: 30 characters without the general tick give no line, yet the
    // form is not ready.
    expect(counter(f(o))).toBe(line);
  });

  it('is never ready while a send is under way', () => {
    // 40 characters and the general tick would pass; busy alone holds it back, so a second press
    // cannot start another send.
    expect(ready(f({ text: x(40), general: true }), true)).toBe(false);
  });
});

describe('the author shown', () => {
  const me = (active: object, bindings: object[]) =>
    Me.fromJson({ principal: { id: 'per_1', full_name: 'أحمد صالح' }, active_binding: active, bindings });
  const CIT = { id: 'b0', role: 'citizen' };
  const DOC = { id: 'b1', role: 'clinic', staff_role: 'doctor', org_name: 'عيادة الرافدين' };
  const NURSE = { id: 'b2', role: 'clinic', staff_role: 'home_nurse', org_name: 'عيادة الرافدين' };
  const PHARMACY = { id: 'b3', role: 'pharmacy', staff_role: 'pharmacist', org_name: 'صيدلية النور' };
  // No org_name here, so authorName has to fall back to the user's own name.
  const LAB = { id: 'b4', role: 'lab', staff_role: 'lab_tech' };
  // Offers the two members authorName reads. The publisher is the active binding if it publishes,
  // else the first one that does, which is how the doctor is found from the personal account.
  const auth = (m: Me | null) => ({ me: m, get publisherBinding(): Binding | null {
    if (!m) return null;
    return m.activeBinding.publishes ? m.activeBinding : (m.bindings.find((b) => b.publishes) ?? null);
  } });
  it.each<[string, Me | null, string]>([
    ['a doctor from the personal account', me(CIT, [CIT, DOC]), 'أحمد صالح'],
    ['a home nurse', me(NURSE, [NURSE]), 'عيادة الرافدين'],
    ['a pharmacy', me(PHARMACY, [PHARMACY]), 'صيدلية النور'],
    ['a laboratory without its name', me(LAB, [LAB]), 'أحمد صالح'],
    ['nobody signed in', null, ''],
  ])('%s', (_name, m, name) => {
    // The doctor and the nurse share a clinic, but the doctor signs with their own name and the
    // nurse with the clinic's.
    expect(authorName(auth(m))).toBe(name);
  });
});

describe('moving a picture', () => {
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 9, ['b', 'c', 'a']],
  ])('from %i to %i', (from, to, out) => {
    // The target counts in the list after removal: taking a out leaves b, c, and index 2 puts it
    // last. A target of 9 is clamped to 2.
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(out);
  });
});

describe('the outcome of a press', () => {
  const binding = new Binding('b1', 'o1', 'clinic', undefined, 'doctor', false);
  // publish calls using to get a repo for the workspace client; returning itself is enough, as the
  // sender below makes no repo calls.
  const repo = { using: () => repo } as unknown as Repo;
  const sender = (ok: boolean) => ({ send: async () => (ok ? undefined : Promise.reject(new ApiException(500, 'x', 'تعطل'))) }) as unknown as PostSender;
  // The way back fails after the action ran.
  const backFails = { asWorkspace: async (_id: string, action: (api: Api) => Promise<unknown>) => {
    // The send's own rejection is swallowed here, so publish sees the same offline error whether
    // the send worked or not and must rely on its done flag.
    await action({} as Api).catch(() => undefined);
    throw new ApiException(0, 'network.offline', 'ما كو اتصال');
  } };

  it('is the publish, not the switch back', async () => {
    await expect(publish(backFails as never, repo, binding, sender(true), emptyForm(), () => {})).resolves.toBeUndefined();
    // The send failed with 500, but status 0 comes out, because the error rethrown is the one from
    // asWorkspace.
    await expect(publish(backFails as never, repo, binding, sender(false), emptyForm(), () => {})).rejects.toMatchObject({ status: 0 });
  });
});
