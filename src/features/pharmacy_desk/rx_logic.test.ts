/*
 * Checks the desk's rules as plain functions, with no drawing and no client. The inbox part runs
 * counting, segments and search over one shared list, the code part lists texts that must or must
 * not give a token, and the last part follows quantities from the starting choice to the lines
 * sent and the completed state. Records are built by hand with only the fields a rule reads, which
 * also covers what happens when fields are absent.
 */
import { describe, expect, it } from 'vitest';
import {
  completeText, counts, isComplete, lineText, linesOf, minus, noteOf, plus, prescriptionToken, qtyText, remainingOf, shown, startQuantities, subtitleOf, type Obj,
} from './rx_logic';

const HOST = 'quilva.iq';
/**
 * The last entry has no `prepared_at` at all and must count as new just like the null one, which
 * makes `fresh` 2. The first and third share a name, so a search for it shows whether the segment
 * is respected.
 */
const inbox: Obj[] = [
  { prescription_id: 'rx_4101', patient_short: 'زينب علي', dispensed: false, prepared_at: null },
  { prescription_id: 'rx_4102', patient_short: 'سعاد كاظم', dispensed: false, prepared_at: '2025-05-01T10:00:00Z' },
  // dispensed after being prepared: in neither count, only under "انصرفت"
  { prescription_id: 'rx_4103', patient_short: 'زينب علي', dispensed: true, prepared_at: '2025-04-01T10:00:00Z' },
  { prescription_id: 'rx_4104', patient_short: 'إسراء حيدر', dispensed: false },
];
const ids = (l: Obj[]) => l.map((i) => i.prescription_id);

describe('the inbox', () => {
  it('counts new and prepared over the whole inbox, whatever the search', () => {
    expect(counts(inbox)).toEqual({ fresh: 2, prepared: 1 });
    expect(subtitleOf(inbox)).toBe('2 جديدة · 1 محضّرة');
    expect(subtitleOf([])).toBe('0 جديدة · 0 محضّرة');
    // The dispensed entry also has a preparation time; `dispensed` wins, so it appears here and
    // not under 'prep'.
    expect(ids(shown(inbox, 'done', ''))).toEqual(['rx_4103']);
    expect(ids(shown(inbox, 'prep', ''))).toEqual(['rx_4102']);
  });

  it.each([
    ['the start of a name word', 'زين', ['rx_4101']],
    ['a word start after normalising the alef', 'اسراء', ['rx_4104']],
    ['two word starts', 'زينب عل', ['rx_4101']],
    ['the inside of a name word', 'ينب', []],
    ['the prescription number', '4104', ['rx_4104']],
    ['the number in Arabic digits', '٤١٠١', ['rx_4101']],
    ['digits of nothing here', '0770', []],
  ])('searches by %s', (_what, q, want) => {
    // Every row searches the 'new' segment, so the dispensed namesake rx_4103 is missing from the
    // results for 'زين'.
    expect(ids(shown(inbox, 'new', q))).toEqual(want);
  });

  it('writes a line with the parts given and keeps the note only when something is left', () => {
    expect(lineText({ drug: 'أملوديبين', dose: 'حبة', freq: '', days: 30, qty: 1 })).toBe('أملوديبين · حبة · 30 يوم · ×\u00a01');
    // A null `days` is left out altogether instead of leaving the bare word for days.
    expect(lineText({ drug: 'بخاخ', days: null })).toBe('بخاخ');
    expect([noteOf(''), noteOf('   '), noteOf(' ناقص علبة ')]).toEqual([null, null, 'ناقص علبة']);
    const long = 'ب'.repeat(300);
    // 300 characters is exactly `NOTE_MAX`, and the text comes through whole; `noteOf` trims but
    // never cuts.
    expect(noteOf(long)).toHaveLength(300);
  });
});

describe('the code of a prescription', () => {
  // A token needs at least 8 characters, so the bare code of 8 sits right on the limit. The link
  // rows show that only the token comes back, without path or query.
  it.each([
    ['a link on the service host with a 12-character token', 'https://quilva.iq/rx/Ab3_x-99ZZtk', 'Ab3_x-99ZZtk'],
    ['a verify link with a query after the token', 'https://quilva.iq/verify/QRX-7F3K-91MZ?x=1', 'QRX-7F3K-91MZ'],
    ['a bare code with spaces around it', '  QRX-7F3K-91MZ \n', 'QRX-7F3K-91MZ'],
    ['a bare code of 8', 'AB12cd-_', 'AB12cd-_'],
  ])('reads %s', (_what, text, token) => {
    expect(prescriptionToken(text, HOST)).toBe(token);
  });

  // The codes of 7 fall one short of the minimum. The host has to match exactly and in its proper
  // place, and a bare code has to be the whole text apart from spaces around it.
  it.each([
    ['a token of 7 in a link', 'https://quilva.iq/rx/Ab3_x-9'],
    ['another host', 'https://evil.com/rx/Ab3_x-99ZZtk'],
    ['a look-alike host', 'https://quilva.iq.evil.com/rx/Ab3_x-99ZZtk'],
    ['another site naming the host', 'https://evil.com/?to=https://quilva.iq/rx/Ab3_x-99ZZtk'],
    ['the host written in another case', 'https://QUILVA.iq/rx/Ab3_x-99ZZtk'],
    ['plain http', 'http://quilva.iq/rx/Ab3_x-99ZZtk'],
    ['a space inside', 'QRX-7F3K 91MZ'],
    ['Arabic digits', 'QRX-٧F3K-٩١MZ'],
    ['a bare code of 7', 'AB12cd-'],
    ['a text that holds a code', 'الرمز QRX-7F3K-91MZ'],
  ])('refuses %s', (_what, text) => {
    expect(prescriptionToken(text, HOST)).toBeNull();
  });
});

describe('the dispense sheet', () => {
  const rx = (items: Obj[], state = 'new'): Obj => ({ state, items });

  it('starts at what remains and steps by one within 0 and the remaining', () => {
    // Covers the forms `remaining` may take: a number, a numeric text, absent, and a word. The
    // last two become 0, so such a drug starts with nothing chosen.
    const q = startQuantities(rx([{ id: 7, remaining: 3 }, { id: 'b', remaining: '2.5' }, { id: 'c' }, { id: 'd', remaining: 'كثير' }]));
    expect([...q]).toEqual([['7', 3], ['b', 2.5], ['c', 0], ['d', 0]]);
    expect(plus(3, 3)).toBe(3);
    // `minus` can be handed straight to `map` because it takes one parameter; `plus` would take
    // the index as its remaining amount.
    expect([3, 2, 1, 0].map(minus)).toEqual([2, 1, 0, 0]);
    // Steps are whole units even from a fraction: 2.5 goes down to 1.5, and 1.5 + 1 lands exactly
    // on the cap of 2.5.
    expect([minus(2.5), plus(1.5, 2.5)]).toEqual([1.5, 2.5]);
    expect([qtyText(2.5), qtyText(1.5), qtyText(3), qtyText(0)]).toEqual(['2.5', '1.5', '3', '0']);
  });

  it('sends only the drugs with a quantity; all at 0 is no line', () => {
    const r = rx([{ id: 'a', remaining: 3 }, { id: 'b', remaining: 2.5 }]);
    // 'a' at 0 is dropped, not sent as a line of 0, and 'b' goes out with the chosen 1.5, not the
    // 2.5 that remains.
    expect(linesOf(r, new Map([['a', 0], ['b', 1.5]]))).toEqual([{ prescription_item_id: 'b', quantity: 1.5 }]);
    expect(linesOf(r, new Map([['a', 0], ['b', 0]]))).toEqual([]);
  });

  // Either the state or the amounts can complete a prescription. With no drugs `every` holds on
  // the empty list, so that counts as complete, while half a unit left is enough to keep it open.
  it.each([
    ['the service says dispensed, whatever remains', rx([{ id: 'a', remaining: 2 }], 'dispensed'), true],
    ['nothing remains of any drug', rx([{ id: 'a', remaining: 0 }, { id: 'b', remaining: '0' }], 'partially_dispensed'), true],
    ['no drugs at all', rx([]), true],
    ['something remains', rx([{ id: 'a', remaining: 0 }, { id: 'b', remaining: 0.5 }], 'partially_dispensed'), false],
  ])('is complete when %s', (_what, r, want) => {
    expect(isComplete(r)).toBe(want);
  });

  it('names the day of the last handing out when the service gives a readable time', () => {
    // Uses the present moment so that the day label is the word for today whenever the test runs.
    expect(completeText({ dispense_history: [{ dispensed_at: new Date().toISOString() }] })).toBe('هاي الوصفة انصرفت كاملة بتاريخ اليوم');
    // `at` is read when `dispensed_at` is absent. Its text does not parse as a time, so the
    // sentence comes without a day.
    expect(completeText({ dispense_history: [{ at: 'أمس' }] })).toBe('هاي الوصفة انصرفت كاملة');
    expect(remainingOf({ remaining: null })).toBe(0);
  });
});
