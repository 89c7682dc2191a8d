/*
 * Checks the pure rules behind the share links, with no page or service involved. Loose service
 * data goes through readLink and then into the card's texts, while a new link goes from typed ids
 * through addPerson to the readiness check and the request body. Times are fixed and passed in, so
 * no result depends on the clock. Most cases are tables whose first column names the case.
 */
import { describe, expect, it } from 'vitest';
import {
  addPerson, unknownPeople, fractionLeft, linkTitle, linkWhat, opensText, peopleLine, readLink, shareBody, shareReady, valueText,
  type NewShare,
} from './share_links_logic';

/**
 * One hour in milliseconds, so the tables below can give times as hours before or after now.
 */
const H = 3600_000;
/**
 * The form's starting choices; each case spreads its own change over them. Sections hold one entry
 * even though the scope is "all", which lets a case switch to "sections" and be ready.
 */
const base: NewShare = {
  duration: '24h', scope: 'all', sections: ['labs'], items: [], audience: 'anyone', people: [], approval: false, label: '',
};

describe('a link card', () => {
  const now = new Date('2026-12-26T12:00:00Z');
  it.each([
    ['a day old, six hours left: a fifth', -24, 6, 0.2],
    ['ends when it was made', 0, 0, 0],
    ['already past its end', -10, -1, 0],
    ['made in the future of its end', 5, 1, 0],
    ['not started yet', 1, 11, 1],
  ])('%s', (_name, createdH, expiresH, fraction) => {
    // In the first row the life is 24 + 6 = 30 hours with 6 left, so 0.2. Made at +5 and ending at
    // +1 gives a negative life, answered with 0 before any division. From +1 to +11 the life is 10
    // hours but 11 remain, and 1.1 is capped at 1.
    const f = fractionLeft(new Date(now.getTime() + createdH * H), new Date(now.getTime() + expiresH * H), now);
    expect(f).toBeCloseTo(fraction, 5);
  });

  it.each([
    [{ all: true, sections: ['labs'] }, 'الملف كامل'],
    [{ items: [{}, {}, {}] }, '3 أشياء محددة'],
    [{ items: [{}] }, 'شي واحد محدد'],
    [{ items: [], sections: ['labs', 'allergies'] }, 'التحاليل، الحساسية'],
    [{ sections: ['visits', 'dental'] }, 'الزيارات والتشخيص، dental'],
    [{}, ''],
  ])('scope %j reads %j', (scope, text) => {
    expect(linkWhat(scope)).toBe(text);
  });

  it.each([
    [0, '  ·  ما انفتح بعد'],
    [1, '  ·  انفتح 1 مرة'],
    [2, '  ·  انفتح 2 مرات'],
  ])('%i openings', (n, text) => expect(opensText(n)).toBe(text));

  it('reads a sparse link with its defaults and names its people', () => {
    const now2 = new Date('2026-01-01T00:00:00Z');
    const l = readLink({ id: 'l1', state: 'active', audience: 'people', token_tail: 'x9', people: [{ medical_id: 'Q-1' }, { name: 'علي', medical_id: 'Q-2' }], expires_at: 'soon' }, now2);
    expect(l.opens).toBe(0);
    // "soon" can't be parsed, so the end falls back to the moment passed in.
    expect(l.expiresAt).toEqual(now2);
    expect(l.scope).toEqual({});
    expect(linkTitle(l)).toBe('لأشخاص محددين · …x9');
    // A person without a name is shown by id alone, with no leading space, and both ids lose their
    // "Q-".
    expect(peopleLine(l)).toBe('1، علي 2');
    expect(linkTitle({ ...l, audience: 'anyone' })).toBe('لأي أحد عنده الرابط · …x9');
    expect(linkTitle({ ...l, label: 'للدكتور' })).toBe('للدكتور · …x9');
  });
});

describe('the people of a new link', () => {
  it.each([
    ['the id as the app shows it, typed in lower case with spaces', [], ' mrn-1001-4821 ', { people: ['Q-MRN-1001-4821'] }],
    ['the service form of the same id', [], 'Q-MRN-1001-4821', { people: ['Q-MRN-1001-4821'] }],
    ['an id without its prefix', [], '48213x', { people: ['Q-48213X'] }],
    ['a visitor id keeps its own prefix', [], 'vr-7781', { people: ['VR-7781'] }],
    ['nothing typed', [], '  ', { error: 'اكتب رقمه الطبي أول' }],
    ['two characters', [], 'ab', { error: 'الرقم الطبي قصير — اكتبه مثل ما يطلع بحسابه' }],
    ['the same id again, as shown', ['Q-MRN-1001-4821'], 'MRN-1001-4821', { error: 'MRN-1001-4821 مضاف من قبل' }],
    ['the same id again, with the service prefix', ['Q-48213X'], 'Q-48213X', { error: '48213X مضاف من قبل' }],
    ['an eleventh id', Array.from({ length: 10 }, (_, i) => `Q-${i}00`), 'Q-999', { error: '10 أشخاص بالأكثر بالرابط الواحد' }],
  ])('%s', (_name, people, typed, after) => {
    // The order of checks matters for the last rows: a repeated id is reported before the limit is
    // looked at, so the eleventh id has to be a new one to reach the limit's message.
    expect(addPerson(people, typed)).toEqual(after);
  });

  it('names the refused id as the app shows it', () => {
    expect(unknownPeople(['Q-MRN-9999-0000'])).toBe('الرقم MRN-9999-0000 ما يخص أحد — تأكد منه');
    expect(unknownPeople(['Q-MRN-1', 'VR-2'])).toBe('رقم من هالأرقام ما يخص أحد: MRN-1، VR-2 — تأكد منها');
  });
});

describe('sending a new link', () => {
  it.each([
    ['the defaults', {}, true],
    ['sections with none ticked', { scope: 'sections', sections: [] }, false],
    ['sections with one', { scope: 'sections' }, true],
    ['items with none', { scope: 'items' }, false],
    ['items with one', { scope: 'items', items: [{ id: 'r1', kind: 'result' as const }] }, true],
    ['an unknown scope', { scope: 'everything' }, false],
    ['people with nobody', { audience: 'people' }, false],
    ['people with one id', { audience: 'people', people: ['Q-1'] }, true],
  ])('ready with %s: %s', (_name, change, ready) => {
    // An unknown scope is not ready even though nothing else is missing, because each scope has to
    // be matched by name.
    expect(shareReady({ ...base, ...change })).toBe(ready);
  });

  it('sends the defaults with the whole record and no people', () => {
    // Compared as text, so the order of the keys and the explicit null label count too; toEqual
    // would ignore the order.
    expect(JSON.stringify(shareBody(base))).toBe(
      JSON.stringify({ duration: '24h', audience: 'anyone', people: [], approval: false, label: null, scope: { all: true } }),
    );
  });

  it('sends only what the current choices hold', () => {
    const s: NewShare = {
      ...base, duration: '7d', scope: 'items', sections: ['labs', 'imaging'], audience: 'anyone', people: ['Q-1'], approval: true, label: '  للدكتور  ',
      items: [{ id: 'img1', kind: 'imaging' }, { id: 'r1', kind: 'result' }],
    };
    // The sections and the person are still in the form but stay out of the body, since the scope
    // is "items" and the audience "anyone". The items keep their ticked order.
    expect(shareBody(s)).toEqual({
      duration: '7d', audience: 'anyone', people: [], approval: true, label: 'للدكتور',
      scope: { items: [{ kind: 'imaging', id: 'img1' }, { kind: 'result', id: 'r1' }] },
    });
    // The same form with the other choices: the person and sections held back above now go out,
    // and a label of spaces alone becomes null.
    expect(shareBody({ ...s, scope: 'sections', audience: 'people', label: '   ' })).toMatchObject({ people: ['Q-1'], label: null, scope: { sections: ['labs', 'imaging'] } });
  });

  it.each([
    [7, null, '7'],
    [7.25, null, '7.25'],
    [null, 'سالب', 'سالب'],
    [null, null, '—'],
  ])('the value %s / %s reads %j', (n, t, text) => expect(valueText(n, t)).toBe(text));
});
