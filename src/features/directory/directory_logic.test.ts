/*
 * Checks the rules behind the directory screens: pure helpers are compared against tables of
 * inputs and expected results, while the search state is driven step by step. For the search, each
 * faked request hands back a promise that the test settles itself, so replies can arrive late, out
 * of order or not at all. A typical case starts a search, settles one of the recorded calls,
 * flushes the waiting continuations and then reads the public state. Order matters there: calls
 * are addressed by the sequence in which they were made, and state read before a flush is what the
 * search set synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DiscoverSearch,
  barShare,
  collapseMoved,
  collapseOf,
  countElsewhere,
  narrow,
  placeActions,
  placeBottom,
  shareText,
  splitService,
  stars,
  todayText,
  topElsewhere,
} from './directory_logic';
import {
  barCurrent,
  barItems,
  halfCardWidth,
  highlightAlign,
  isolateClocks,
  menuSections,
  placeLook,
  ratingText,
  splitSub,
  stockLook,
  type HitLike,
} from '../../views/shared_logic';

/**
 * The spread comes last, so an explicit null in `over` replaces the default; a hit without a
 * governorate is built that way.
 */
function hit(over: Partial<HitLike> = {}): HitLike {
  return {
    id: over.id ?? 'h1',
    category: 'doctor',
    name: 'د. علي',
    sub: '',
    rating: null,
    reviews: 0,
    openNow: false,
    verified: false,
    homeVisits: false,
    governorate: 'بغداد',
    available: false,
    ...over,
  };
}

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Lets settled promises run their continuations without touching the (possibly fake) clock.
async function flush() {
  // One reply passes through several awaits, and an empty one goes on to start the search
  // elsewhere. Ten microtask turns leave room for that chain, and no timer is involved, so the 350
  // ms debounce does not advance.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('shell bar and drawer', () => {
  it('drops the feed item and highlights home while the feed is off', () => {
    expect(barItems(true).map((i) => i.label)).toEqual(['اكتشف', 'المحتوى', 'الرئيسية', 'ملفي', 'حسابي']);
    expect(barItems(false).map((i) => i.label)).toEqual(['اكتشف', 'الرئيسية', 'ملفي', 'حسابي']);
    expect(barCurrent(2, false)).toBe(0);
    expect(barCurrent(2, true)).toBe(2);
    expect(barCurrent(3, false)).toBe(3);
  });

  it.each([
    [0, 5, 1],
    [2, 5, 0],
    [4, 5, -1],
    [1, 4, 1 / 3],
    [0, 1, 0],
  ])('places the highlight of item %i of %i at %d', (i, n, x) => {
    // The expected values fit 1 - 2i/(n - 1): the first item sits at 1, the last at -1, and item 1
    // of 4 at 1 - 2/3 = 1/3. A lone item is expected at 0, where that formula would divide by
    // zero.
    expect(highlightAlign(i, n)).toBeCloseTo(x);
  });

  it('keeps 4, 1 and 1 rows with messages, feed, pharmacies and sos off', () => {
    const off = new Set(['messages', 'feed', 'pharmacies', 'sos']);
    // The predicate receives a feature key and answers whether it is on. With everything on there
    // are ten rows, so these four switches take away four and leave six.
    const sections = menuSections((k) => !off.has(k));
    expect(sections.map((s) => s.rows.length)).toEqual([4, 1, 1]);
    expect(sections[1].rows[0].label).toBe('الإشعارات');
  });

  it('opens signed rows through sign-in and public rows directly, tinted by label', () => {
    const rows = menuSections(() => true).flatMap((s) => s.rows);
    expect(rows.map((r) => r.label)).toEqual([
      'مواعيدي',
      'سجلي الطبي',
      'بطاقة الطوارئ',
      'العائلة',
      'الإشعارات',
      'الرسائل',
      'اسأل طبيب',
      'احجز موعد',
      'دوّر دواء',
      'طلب إسعاف',
    ]);
    expect(rows.filter((r) => !r.signed).map((r) => r.label)).toEqual(['اسأل طبيب', 'دوّر دواء', 'طلب إسعاف']);
    expect(rows.find((r) => r.label === 'العائلة')).toMatchObject({ fg: '#6B4FA0', bg: '#F0ECF8' });
  });
});

describe('cards', () => {
  it.each([
    ['باطنية · مجمع الكرادة · 9:00 الصبح', 'باطنية', 'مجمع الكرادة · 9:00 الصبح'],
    ['باطنية', 'باطنية', null],
    ['', '', null],
    ['صيدلية · ', 'صيدلية', ''],
  ])('splits %j', (sub, head, tail) => {
    // Only the first separator splits, so later ones stay in the tail. A missing separator gives a
    // null tail, while a trailing one gives an empty string.
    expect(splitSub(sub)).toEqual({ head, tail });
  });

  it.each([
    [null, 'جديد'],
    [undefined, 'جديد'],
    [4, '4.0'],
    [4.25, '4.3'],
    [0, '0.0'],
  ])('writes the rating %s as %s', (r, text) => {
    // Zero is a real rating and prints as a number; only null and undefined count as new. 4.25 is
    // exact in binary, so it is a true tie and has to round up.
    expect(ratingText(r)).toBe(text);
  });

  it.each([
    ['pharmacy', 'صيدلية', 'شوف الأدوية'],
    ['lab', 'مختبر', 'شوف التحاليل'],
    ['imaging', 'أشعة', 'شوف الخدمات'],
    ['clinic', 'جهة صحية', 'عرض'],
    ['', 'جهة صحية', 'عرض'],
  ])('labels a %s place card', (category, label, button) => {
    expect(placeLook(category)).toMatchObject({ label, button });
  });

  it('fits two cards on a 412 wide screen at 180 each', () => {
    expect(halfCardWidth(412)).toBe(180);
  });
});

describe('narrowing and other governorates', () => {
  // Hit c has no flag set, so turning on any flag drops it. Only d has both home visits and
  // availability, which shows that flags combine with "and".
  const hits = [
    hit({ id: 'a', category: 'doctor', openNow: true, homeVisits: true }),
    hit({ id: 'b', category: 'pharmacy', openNow: true, available: true }),
    hit({ id: 'c', category: 'lab' }),
    hit({ id: 'd', category: 'nurse', homeVisits: true, available: true }),
  ];
  const none = { openNow: false, comesHome: false, availableNow: false };

  it.each([
    ['nothing chosen', null, none, () => true, ['a', 'b', 'c', 'd']],
    ['a kind', 'pharmacy', none, () => true, ['b']],
    ['open now', null, { ...none, openNow: true }, () => true, ['a', 'b']],
    ['comes home', null, { ...none, comesHome: true }, () => true, ['a', 'd']],
    ['available and home', null, { ...none, comesHome: true, availableNow: true }, () => true, ['d']],
    ['a switched-off kind', null, none, (c: string) => c !== 'lab', ['a', 'b', 'd']],
    ['a kind whose switch is off', 'lab', none, (c: string) => c !== 'lab', []],
  ])('keeps the reply order with %s', (_n, kind, flags, on, ids) => {
    // Kind and switch must both pass, so choosing lab while its switch is off gives an empty list
    // instead of falling back to all kinds.
    expect(narrow(hits, kind, flags, on).map((h) => h.id)).toEqual(ids);
  });

  it('counts other governorates only, in first-seen order, and ranks the top six', () => {
    const found = [
      hit({ governorate: 'أربيل' }),
      hit({ governorate: 'البصرة' }),
      hit({ governorate: 'بغداد' }),
      hit({ governorate: null }),
      hit({ governorate: 'البصرة' }),
      hit({ governorate: 'أربيل' }),
      hit({ governorate: 'البصرة' }),
      hit({ governorate: 'كربلاء' }),
    ];
    // Hits from the current governorate and those with none are skipped. The map keeps insertion
    // order, so the first entry has 2 matches and stands before the one with 3; ranking happens
    // only in `topElsewhere`.
    const counts = countElsewhere(found, 'بغداد');
    expect([...counts]).toEqual([
      ['أربيل', 2],
      ['البصرة', 3],
      ['كربلاء', 1],
    ]);
    expect(topElsewhere(counts)).toEqual([
      ['البصرة', 3],
      ['أربيل', 2],
      ['كربلاء', 1],
    ]);
    // Eight entries, with 9 matches at index 6 and 1 elsewhere. That one moves to the front, the
    // ties follow in first-seen order, and the limit of six cuts the entries at index 5 and 7.
    const many = new Map(['ا', 'ب', 'ت', 'ث', 'ج', 'ح', 'خ', 'د'].map((g, i) => [g, i === 6 ? 9 : 1]));
    expect(topElsewhere(many).map(([g]) => g)).toEqual(['خ', 'ا', 'ب', 'ت', 'ث', 'ج']);
  });
});

describe('DiscoverSearch', () => {
  // The fake clock has to be in place before `type` calls `setTimeout`, or the debounce would run
  // in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(over: { snapshot?: HitLike[] | null; gov?: string } = {}) {
    const calls: Array<{ q: string; fresh: boolean; d: ReturnType<typeof deferred<HitLike[]>> }> = [];
    const anywhere: Array<{ kind: string | null; q: string; openNow: boolean; d: ReturnType<typeof deferred<HitLike[]>> }> = [];
    let gov = over.gov ?? 'بغداد';
    // Every call gets its own deferred and is recorded with its arguments, so a test can settle a
    // newer request before an older one.
    const s = new DiscoverSearch({
      directory: (q, fresh) => {
        const d = deferred<HitLike[]>();
        calls.push({ q, fresh, d });
        return d.promise;
      },
      searchAnywhere: (kind, q, openNow) => {
        const d = deferred<HitLike[]>();
        anywhere.push({ kind, q, openNow, d });
        return d.promise;
      },
      // Read through a closure on each call, so `setGov` takes effect on a search object that
      // already exists.
      governorate: () => gov,
      categoryOn: () => true,
      snapshot: () => over.snapshot ?? null,
    });
    return { s, calls, anywhere, setGov: (g: string) => (gov = g) };
  }

  it('sends one request 350 ms after the last keystroke', async () => {
    const { s, calls } = setup();
    void s.start(null);
    calls[0].d.resolve([]);
    for (const t of ['ص', 'صي', 'صيد']) {
      s.type(t);
      // 200 ms is shorter than the 350 ms debounce, so each new keystroke cancels the timer of the
      // one before it.
      vi.advanceTimersByTime(200);
    }
    expect(calls).toHaveLength(1);
    // 200 ms have already passed since the last keystroke, so this reaches 349 ms and the next
    // single millisecond fires the search.
    vi.advanceTimersByTime(149);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.q)).toEqual(['', 'صيد']);
    await vi.runAllTimersAsync();
  });

  it('searches at once when cleared and cancels the pending keystroke search', async () => {
    const { s, calls } = setup();
    void s.start(null);
    s.type('  صيدلية  ');
    void s.clear();
    expect(calls.map((c) => c.q)).toEqual(['', '']);
    // Well past the debounce: had `clear` left the keystroke's timer running, a third call would
    // show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
  });

  it('never lets a late reply of an older search overwrite the newer one', async () => {
    const { s, calls } = setup();
    void s.start(null);
    // Setting the field directly skips `type`, so no timer is started and the explicit search is
    // the only new request.
    s.text = 'ا';
    void s.search();
    calls[1].d.resolve([hit({ id: 'new' })]);
    await flush();
    calls[0].d.resolve([hit({ id: 'old' })]);
    await flush();
    // The first search holds sequence number 1 and the second raised it to 2, so the old reply
    // fails the comparison after its await and changes nothing.
    expect(s.all?.map((h) => h.id)).toEqual(['new']);
    calls[0].d.reject(new Error('late'));
    await flush();
    expect(s.error).toBeNull();
  });

  it('drops an older failure and a reply that arrives after the tab ended', async () => {
    const { s, calls } = setup();
    void s.start(null);
    void s.search();
    calls[0].d.reject(new Error('old'));
    await flush();
    expect(s.error).toBeNull();
    // The second search is still the newest, so its sequence number matches; only the cleared
    // alive flag makes its reply drop.
    s.dispose();
    calls[1].d.resolve([hit()]);
    await flush();
    expect(s.all).toBeNull();
  });

  it('keeps shown hits when a later search fails', async () => {
    const { s, calls } = setup();
    void s.start(null);
    calls[0].d.resolve([hit({ id: 'x' })]);
    await flush();
    void s.search(true);
    expect(calls[1].fresh).toBe(true);
    calls[1].d.reject(new Error('offline'));
    await flush();
    // A search resets `error` when it starts but leaves `all` alone, and the failure path writes
    // only `error`, so the earlier hits remain beside it.
    expect(s.all?.map((h) => h.id)).toEqual(['x']);
    expect(s.error).toBeInstanceOf(Error);
  });

  it('marks hits of an earlier text as stale when the search for the shown text fails', async () => {
    const { s, calls } = setup();
    void s.start(null);
    calls[0].d.resolve([hit({ id: 'all' })]);
    await flush();
    s.text = 'قلب';
    void s.search();
    calls[1].d.reject(new Error('offline'));
    await flush();
    // The loaded hits answer the empty text while the shown text is another word, and an error is
    // set; all of this is needed for the stale mark.
    expect(s.failedStale).toBe(true);
    // A retry that answers clears it; the same text failing on refresh is not stale.
    void s.search();
    calls[2].d.resolve([hit({ id: 'heart' })]);
    await flush();
    expect(s.failedStale).toBe(false);
    void s.search(true);
    calls[3].d.reject(new Error('offline'));
    await flush();
    // Both values are checked together so that the false is known to come from the matching text
    // and not from a missing error.
    expect([s.error instanceof Error, s.failedStale]).toEqual([true, false]);
  });

  it('shows the stored directory at once, then the reply', async () => {
    const { s, calls } = setup({ snapshot: [hit({ id: 'snap' })] });
    void s.start(null);
    // No flush is needed: `start` copies the snapshot into `all` before it sends the request. The
    // reply later replaces that list and is not merged with it.
    expect(s.hits?.map((h) => h.id)).toEqual(['snap']);
    calls[0].d.resolve([hit({ id: 'fresh' })]);
    await flush();
    expect(s.hits?.map((h) => h.id)).toEqual(['fresh']);
  });

  it('asks elsewhere only for the newest empty result, with kind, text and open flag', async () => {
    const { s, calls, anywhere } = setup();
    void s.start('pharmacy');
    s.toggle('openNow');
    s.text = ' دواء ';
    // The reply is not empty, but its only hit is a doctor while pharmacy is chosen. The narrowed
    // list is what decides, so the search elsewhere starts, using the kind, trimmed text and flag
    // as they stand at that moment.
    calls[0].d.resolve([hit({ category: 'doctor' })]);
    await flush();
    expect(anywhere).toHaveLength(1);
    expect(anywhere[0]).toMatchObject({ kind: 'pharmacy', q: 'دواء', openNow: true });
    // This raises the sequence number, so the counts from the first search elsewhere are dropped
    // when they arrive. The second reply has an open pharmacy, which survives narrowing, so
    // nothing further is asked.
    void s.search();
    anywhere[0].d.resolve([hit({ governorate: 'البصرة' })]);
    await flush();
    expect(s.elsewhere).toBeNull();
    calls[1].d.resolve([hit({ category: 'pharmacy', openNow: true })]);
    await flush();
    expect(anywhere).toHaveLength(1);
  });

  it('stores the counts of the newest search and keeps them through kind and flag changes', async () => {
    const { s, calls, anywhere } = setup();
    void s.start(null);
    calls[0].d.resolve([]);
    await flush();
    anywhere[0].d.resolve([hit({ governorate: 'البصرة' }), hit({ governorate: 'البصرة' }), hit({ governorate: 'أربيل' })]);
    await flush();
    expect([...(s.elsewhere ?? [])]).toEqual([
      ['البصرة', 2],
      ['أربيل', 1],
    ]);
    s.choose('lab');
    s.toggle('availableNow');
    // `choose` and `toggle` only change the narrowing and notify. Counts are replaced or reset by
    // a reply or a move, so they stay as they were here.
    expect(anywhere).toHaveLength(1);
    expect(s.elsewhere?.size).toBe(2);
  });

  it('ignores a failed search elsewhere', async () => {
    const { s, calls, anywhere } = setup();
    void s.start(null);
    calls[0].d.resolve([]);
    await flush();
    anywhere[0].d.reject(new Error('down'));
    await flush();
    // The lookup catches its own failure and leaves `error` untouched, because that field reports
    // the directory search, which did succeed.
    expect(s.elsewhere).toBeNull();
    expect(s.error).toBeNull();
  });

  it('returns to the placeholder on a governorate change and searches the same text', async () => {
    const { s, calls, setGov } = setup();
    void s.start(null);
    calls[0].d.resolve([hit()]);
    await flush();
    s.text = 'علي';
    setGov('البصرة');
    void s.moved();
    // Checked without a flush, since `moved` clears the hits before it searches; otherwise the old
    // governorate's hits would stay on screen until the reply.
    expect(s.all).toBeNull();
    expect(calls[1].q).toBe('علي');
  });

  it('chooses kinds: the same kind twice goes back to all, outside picks ignore none', () => {
    const { s } = setup();
    void s.start(null);
    s.choose('lab');
    expect(s.kind).toBe('lab');
    s.choose('lab');
    expect(s.kind).toBeNull();
    s.pick('doctor');
    // `choose` treats a repeat as "back to all", but `pick` returns early on null, so the doctor
    // kind stays.
    s.pick(null);
    expect(s.kind).toBe('doctor');
  });

  it('starts once', () => {
    const { s, calls } = setup();
    void s.start('doctor');
    // The second call returns before it touches `kind` or sends a request, so the first kind wins.
    void s.start('lab');
    expect(calls).toHaveLength(1);
    expect(s.kind).toBe('doctor');
  });
});

describe('profile kit', () => {
  const rows = [
    { day: 'السبت', open: '9:00 الصبح-5:00 العصر' },
    { day: 'الجمعة', open: null },
    { day: 'السبت', open: 'ثاني' },
  ];

  it.each([
    ['السبت', 'اليوم 9:00 الصبح-5:00 العصر'],
    ['الجمعة', 'اليوم مغلق'],
    ['الأحد', null],
  ])('words today (%s)', (weekday, text) => {
    // The day occurs twice in the rows and the first match wins. A row without hours reads as
    // closed, whereas a day with no row gives null, so the two cases stay distinct.
    expect(todayText(rows, weekday)).toBe(text);
  });

  it.each([
    ['9:00 الصبح - 11:00 بالليل', '\u20669:00 الصبح\u2069 - \u206611:00 بالليل\u2069'],
    ['الكرادة · 8:00 الصبح-12:00 بالليل', 'الكرادة · \u20668:00 الصبح\u2069-\u206612:00 بالليل\u2069'],
    ['مفتوحة 24 ساعة', 'مفتوحة 24 ساعة'],
  ])('keeps each clock time of %j in one left-to-right unit', (text, isolated) => {
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the surrounding
    // right-to-left text from reordering the time. The dash stays outside, and the bare 24 is not
    // wrapped.
    expect(isolateClocks(text)).toBe(isolated);
  });

  it.each([
    [3.74, ['full', 'full', 'full', 'half', 'outline']],
    [3.75, ['full', 'full', 'full', 'full', 'outline']],
    [0, ['outline', 'outline', 'outline', 'outline', 'outline']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.25, ['half', 'outline', 'outline', 'outline', 'outline']],
  ])('draws %d as stars', (v, kinds) => {
    // Values snap to the nearest half: 3.74 doubles to 7.48, rounds to 7 and gives 3.5, while 3.75
    // doubles to 7.5, rounds to 8 and gives 4.
    expect(stars(v)).toEqual(kinds);
  });

  it.each([
    [0, 152, 0],
    [68.4, 152, 0],
    [113.4, 152, 0.5],
    [158.4, 152, 1],
    [400, 152, 1],
    [75.6, 168, 0],
    [165.6, 168, 1],
  ])('collapses to the right value at offset %d (header %d)', (offset, header, t) => {
    // Collapse begins at 45% of the header height and takes 90 units of scroll. For 152 that is
    // 68.4, so 113.4 gives 45 / 90 = 0.5; beyond either end the value is clamped.
    expect(collapseOf(offset, header)).toBeCloseTo(t);
  });

  it.each([
    [0, 0.01, false],
    [0, 0.03, true],
    [0.01, 0, true],
    [0.99, 1, true],
    [1, 1, false],
    [0, 0, false],
  ])('redraws from %d to %d: %s', (stored, t, redraw) => {
    // Steps of 0.02 or less are skipped unless they land exactly on 0 or 1. Without that exception
    // the frame could stop at 0.99 and never finish collapsing.
    expect(collapseMoved(stored, t)).toBe(redraw);
  });

  it('keeps criterion bars inside their track', () => {
    // The mean is divided by 5 and clamped: 6 would give 1.2 and -1 would give -0.2, both outside
    // the track.
    expect(barShare(6)).toBe(1);
    expect(barShare(-1)).toBe(0);
    expect(barShare(2.5)).toBe(0.5);
  });
});

describe('place page', () => {
  it.each([
    ['pharmacy', ['استفسار', 'دوّر دواء', 'مشاركة', 'العنوان'], 'استفسر عن دواء'],
    ['lab', ['راسلهم', 'مشاركة', 'العنوان'], 'راسل المختبر'],
    ['imaging', ['راسلهم', 'مشاركة', 'العنوان'], 'راسل المركز'],
    ['clinic', ['راسلهم', 'مشاركة', 'العنوان'], 'راسلهم'],
    ['nurse', ['راسلهم', 'مشاركة', 'العنوان'], 'راسلهم'],
    ['field', ['راسلهم', 'مشاركة', 'العنوان'], 'راسلهم'],
  ])('offers a %s its actions and bottom button', (kind, actions, bottom) => {
    expect(placeActions(kind).map((a) => a.label)).toEqual(actions);
    // `placeBottom` picks the lab and imaging labels by comparing the word from `placeKindWord`,
    // not the kind itself, so rewording there alone would turn these buttons neutral.
    expect(placeBottom(kind).label).toBe(bottom);
  });

  it.each([
    ['تحليل دم شامل — 15,000 د.ع', 'تحليل دم شامل', '15,000 د.ع'],
    ['سونار — بطن — 25,000 د.ع', 'سونار', 'بطن — 25,000 د.ع'],
    ['قياس ضغط', 'قياس ضغط', null],
    ['فحص—بدون فراغ', 'فحص—بدون فراغ', null],
  ])('reads the service %j', (text, name, price) => {
    // The separator is a dash with a space on both sides, three characters in all. Only the first
    // one splits, so the price may contain more, and a dash without spaces leaves the text whole.
    expect(splitService(text)).toEqual({ name, price });
  });

  it('shares a laboratory with its kind word and link, and another kind with nothing between', () => {
    expect(shareText({ name: 'مختبر الحياة', kind: 'lab', id: '42' }, 'quilva.example')).toBe(
      'مختبر الحياة — مختبر تحاليل\nhttps://quilva.example/citizen/places/42',
    );
    // A kind without a word still keeps the dash and its trailing space. The slash in the id is
    // expected as %2F, so it stays a single path segment.
    expect(shareText({ name: 'مفرزة', kind: 'field', id: 'a/b' }, 'h')).toBe('مفرزة — \nhttps://h/citizen/places/a%2Fb');
  });

  it.each([
    ['available', 'ok', 'متوفر'],
    ['limited', 'warn', 'كمية قليلة'],
    ['out', 'bad', 'غير متوفر'],
    ['', 'bad', 'غير متوفر'],
  ])('shows the stock status %j', (status, tone, text) => {
    // An unknown or empty status reads as out of stock, so unclear data does not promise a
    // medicine.
    expect(stockLook(status)).toEqual({ tone, text });
  });
});
