/*
 * Checks the counting rules, the loading, the greeting and the doors of the place home as plain
 * functions, with nothing rendered. Raw rows go into the counting functions and come out as counts
 * plus a main figure; the door tests then pass such figures to doorsOf by hand. Only the loading
 * tests are asynchronous: they run loadCounts against a fake `get` and look at both the result and
 * the recorded calls. No state is shared between tests, since each builds its own rows and its own
 * fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { doorsOf, fieldCounts, firstWord, greeting, loadCounts, orderCounts, pharmacyCounts, placeKind, type Counts } from './place_home_logic';

/**
 * Reduces counts to [count, label] pairs, so one toEqual covers numbers, wording and order. `main`
 * is left out and needs its own assertion.
 */
const figures = (c: Counts) => c.counts.map((x) => [x.count, x.label]);

describe('the counts by kind', () => {
  it('counts open and urgent orders; finished ones only under all', () => {
    // Two of these carry a pressing priority, yet the urgent count is 0 because an order must be
    // open to be urgent.
    const finished = [{ state: 'verified', priority: 'stat' }, { state: 'final' }, { state: 'cancelled', priority: 'urgent' }];
    expect(figures(orderCounts(finished))).toEqual([[0, 'طلب مفتوح'], [0, 'مستعجل'], [3, 'الكل']]);
    expect(orderCounts(finished).main).toBe(0);
    // The row without a state counts as open, so 4 of 5 are open. Of those, 'stat' and 'urgent'
    // count as urgent, while 'routine' and a missing priority do not: 2.
    const open = [{ state: 'ordered' }, { state: 'in_progress', priority: 'routine' }, { state: 'ordered', priority: 'stat' }, { priority: 'urgent' }, { state: 'final' }];
    expect(figures(orderCounts(open))).toEqual([[4, 'طلب مفتوح'], [2, 'مستعجل'], [5, 'الكل']]);
  });

  it('counts new prescriptions, waiting inquiries and missing medicines; "limited" is not missing', () => {
    const stock = [{ status: 'out' }, { status: 'unavailable' }, { status: 'limited' }, { status: 'available' }];
    const inquiries = [{ answer: null }, {}, { answer: 'متوفر' }];
    // New are the first, the second and the last: `dispensed` must be the boolean true to exclude
    // a row, so the text 'true' still leaves it new. That gives 3.
    const inbox = [{ dispensed: false, prepared_at: null }, {}, { dispensed: true }, { prepared_at: '2025-03-07T10:00:00Z' }, { dispensed: 'true' }];
    const c = pharmacyCounts(stock, inquiries, inbox);
    expect(figures(c)).toEqual([[3, 'وصفة جديدة'], [2, 'استفسار ينتظر'], [2, 'ناقص']]);
    expect(c.main).toBe(2);
    expect(figures(pharmacyCounts(stock, inquiries, null))[0]).toEqual([0, 'وصفة جديدة']);
  });

  it('a field unit counts its open calls; another role is read as one', () => {
    expect(figures(fieldCounts([{}, {}]))).toEqual([[2, 'نداء مفتوح']]);
    expect(placeKind('admin')).toBe('field');
  });
});

describe('loading the counts', () => {
  // Replies are looked up by path alone. An Error listed as a reply is thrown, which rejects the
  // read; a path that is not listed resolves to undefined.
  const api = (replies: Record<string, unknown>) => ({
    get: vi.fn(async (path: string) => {
      const r = replies[path];
      if (r instanceof Error) throw r;
      return r;
    }),
  });

  it('reads the pharmacy\'s three lists one after another; the inbox failing alone gives 0 new', async () => {
    const a = api({ '/pharmacy/me/availability': [{ status: 'out' }], '/pharmacy/me/inquiries': [{}], '/pharmacy/inbox': new ApiException(500, 'x', 'عطل') });
    expect(figures(await loadCounts(a, 'pharmacy'))).toEqual([[0, 'وصفة جديدة'], [1, 'استفسار ينتظر'], [1, 'ناقص']]);
    // The recorded order matters as well as the set of paths, since the reads are awaited in turn.
    expect(a.get.mock.calls.map((c) => c[0])).toEqual(['/pharmacy/me/availability', '/pharmacy/me/inquiries', '/pharmacy/inbox']);
    expect(a.get).toHaveBeenCalledWith('/pharmacy/inbox', { purpose: 'operations' });
  });

  // In each case the other two reads succeed, so the rejection can come only from the read named
  // in the title.
  it.each([
    ['availability', { '/pharmacy/me/availability': new ApiException(0, 'net', 'ما كو'), '/pharmacy/me/inquiries': [], '/pharmacy/inbox': [] }],
    ['inquiries', { '/pharmacy/me/availability': [], '/pharmacy/me/inquiries': new ApiException(503, 'x', 'عطل'), '/pharmacy/inbox': [] }],
  ])('a failed %s read fails the whole load', async (_n, replies) => {
    await expect(loadCounts(api(replies), 'pharmacy')).rejects.toBeInstanceOf(ApiException);
  });

  it('asks for at most 100 orders of its own kind, and open calls for emergencies', async () => {
    const a = api({ '/imaging/orders': [], '/field/sos/open': [] });
    // Both kinds use the same fake, so its call list holds the two requests in order, options
    // included.
    await loadCounts(a, 'imaging');
    await loadCounts(a, 'field');
    expect(a.get.mock.calls).toEqual([['/imaging/orders', { query: { limit: '100' } }], ['/field/sos/open', { purpose: 'emergency' }]]);
  });
});

describe('the greeting', () => {
  // Noon itself already counts as evening and 0:05 as morning. Leading blanks are skipped, and an
  // empty name leaves the greeting ending in the comma and a blank.
  it.each([
    [11, 59, 'كرار عباس', 'صباح الخير، كرار'],
    [12, 0, 'كرار عباس', 'مساء الخير، كرار'],
    [0, 5, '   فاطمة  رحيم', 'صباح الخير، فاطمة'],
    [20, 0, '', 'مساء الخير، '],
  ])('at %d:%d for "%s"', (h, m, name, text) => {
    expect(greeting(new Date(2025, 2, 7, h, m), name)).toBe(text);
  });

  it('takes the first word between single blanks', () => {
    expect(firstWord('  د. سارة')).toBe('د.');
  });
});

describe('the doors', () => {
  const titles = (kind: Parameters<typeof doorsOf>[0]) => doorsOf(kind, 0, 0).map((d) => d.title);
  it('by kind, in order', () => {
    expect(titles('lab')).toEqual(['الطلبات', 'صفحتنا العامة', 'المحتوى']);
    expect(titles('imaging')).toEqual(['الطلبات', 'صفحتنا العامة', 'المحتوى']);
    expect(titles('pharmacy')).toEqual(['الوصفات', 'المخزون', 'الاستفسارات', 'صفحتنا العامة', 'المحتوى']);
    expect(titles('field')).toEqual(['النداءات', 'المحتوى']);
  });

  it('the content door is tab 4 for a pharmacy, 2 elsewhere', () => {
    // The index shifts because a pharmacy has stock and inquiries tabs of its own before the
    // content tab.
    const content = (kind: Parameters<typeof doorsOf>[0]) => doorsOf(kind, 0, 0).find((d) => d.title === 'المحتوى')!.target;
    expect(content('pharmacy')).toEqual({ tab: 4 });
    expect(content('lab')).toEqual({ tab: 2 });
    expect(content('field')).toEqual({ tab: 2 });
  });

  it('words and badges follow the counts', () => {
    // The badge carries the full number; 120 is not shortened.
    const [calls] = doorsOf('field', 120, 120);
    expect([calls.subtitle, calls.badge]).toEqual(['120 مفتوح', 120]);
    const none = doorsOf('lab', 0, 0)[0];
    expect([none.subtitle, none.badge]).toEqual(['ما كو طلب مفتوح', 0]);
    // The two figures are set apart on purpose: 3 and 0 word the prescriptions door and leave
    // inquiries at "all answered", then 0 and 2 turn it round. Swapped arguments would fail here.
    const ph = doorsOf('pharmacy', 3, 0);
    expect(ph.map((d) => d.subtitle)).toEqual(['3 جديدة', 'شنو متوفّر هسه', 'كلها مجاوبة', 'مثل ما يشوفها المريض', 'نصايح الأطباء والجهات']);
    expect(doorsOf('pharmacy', 0, 2)[0].subtitle).toBe('ما كو وصفة جديدة');
    expect(doorsOf('pharmacy', 0, 2)[2].subtitle).toBe('2 ينتظر جوابك');
  });
});
