/*
 * Exercises the feed's card and menu rules as plain functions, without drawing a view. Posts come
 * from the harness's `post(...)`, which fills in whatever a case leaves out, so each row names
 * only the fields its rule depends on. `setReaction` and `applyEdit` change the post they are
 * given, so their tests build fresh posts and read the fields back afterwards. `FollowQueue` gets
 * fake service calls, one held open by the test and one that refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { post } from '../../testing/feed_harness';
import { commentsLabel, doubleTap, FollowQueue, pagerAspect, setReaction, showsFollow, usefulLabel } from './post_logic';
import { applyEdit, canSaveEdit, EDIT_IN_REVIEW, menuRows, OWN_POST_ELSEWHERE, shareContent, turnedMessage, turnedTo } from './menu_logic';

describe('counts line', () => {
  // The reader's own mark is taken out of the number: 5 with their mark reads as them and 4
  // others, while 5 without it stays a bare 5. A count of 1 that is theirs shows no number at all.
  it.each([
    [1, true, 'إنت'],
    [5, true, 'إنت و4'],
    [2, true, 'إنت و1'],
    [5, false, '5'],
    [1, false, '1'],
  ])('useful %i marked %s reads %s', (n, mine, text) => {
    expect(usefulLabel(n, mine)).toBe(text);
  });

  it.each([
    [1, 'تعليق واحد'],
    [2, '2 تعليق'],
    [11, '11 تعليق'],
  ])('%i comments read %s', (n, text) => {
    expect(commentsLabel(n)).toBe(text);
  });
});

describe('reactions on the shared post', () => {
  it('moves the count with the mark, and undoing restores both', () => {
    const p = post({ useful: 4, saves: 0 });
    setReaction(p, 'useful', true);
    expect([p.useful, p.usefulByMe]).toEqual([5, true]);
    setReaction(p, 'useful', false);
    expect([p.useful, p.usefulByMe]).toEqual([4, false]);
    setReaction(p, 'save', true);
    // The repeated save must change nothing: `savedByMe` is already true, so `setReaction` returns
    // before touching the count. Without that check `saves` would end at 2.
    setReaction(p, 'save', true);
    expect([p.saves, p.savedByMe]).toEqual([1, true]);
  });
});

describe('double taps', () => {
  // The burst depends only on where the tap lands, the mark also on whether the post is already
  // useful. Text above pictures does neither. `as const` keeps 'text' and 'pictures' as literal
  // types, which `doubleTap` requires.
  it.each([
    ['text without pictures', { images: [] }, 'text', { mark: true, burst: false }],
    ['text with pictures', { images: [{ id: 'i', width: 1, height: 1 }] }, 'text', { mark: false, burst: false }],
    ['text already useful', { images: [], useful_by_me: true, useful: 1 }, 'text', { mark: false, burst: false }],
    ['pictures', { images: [{ id: 'i', width: 1, height: 1 }] }, 'pictures', { mark: true, burst: true }],
    ['pictures already useful', { images: [{ id: 'i', width: 1, height: 1 }], useful_by_me: true, useful: 1 }, 'pictures', { mark: false, burst: true }],
  ] as const)('%s', (_name, j, on, want) => {
    expect(doubleTap(post(j), on)).toEqual(want);
  });
});

describe('pager aspect', () => {
  // 4000 by 1000 is a ratio of 4 and is held at 1.91; 1000 by 4000 is 0.25 and is raised to 0.8;
  // 1200 by 800 passes through as 1.5. The rows with a zero side pin a finite shape even where a
  // plain division would give NaN or Infinity.
  it.each([
    [4000, 1000, 1.91],
    [1000, 4000, 0.8],
    [1200, 800, 1.5],
    [0, 0, 1],
    [0, 500, 0.8],
    [500, 0, 1.91],
  ])('a first picture of %i by %i gives %f', (width, height, want) => {
    // The second picture is square, so if it set the shape the result would be 1 and every row but
    // the 0 by 0 one would fail.
    expect(pagerAspect(post({ images: [{ id: 'a', width, height }, { id: 'b', width: 10, height: 10 }] }))).toBeCloseTo(want);
  });
});

describe('share', () => {
  it('sends the title, or the author without one, and the post link', () => {
    vi.stubEnv('VITE_API_BASE', 'https://api.quilva.iq');
    try {
      // The slash in the id has to arrive as %2F, or the link would gain an extra path segment.
      expect(shareContent(post({ id: 'p/7', title: 'السخونة' }))).toEqual({ text: 'السخونة\nhttps://api.quilva.iq/p/p%2F7', title: 'من كويلفا' });
      expect(shareContent(post({ id: 'p8', title: null })).text).toBe('د. سارة علي\nhttps://api.quilva.iq/p/p8');
    } finally {
      // Done in `finally` so that a failed expectation does not leave the stubbed host set for
      // later tests.
      vi.unstubAllEnvs();
    }
  });
});

describe('follow button', () => {
  // The first row meets all three conditions; each row after it breaks exactly one: the screen
  // does not follow, the author is a place, or the post is the reader's own.
  it.each([
    ['a practitioner in the feed', {}, true, true],
    ['outside the feed', {}, false, false],
    ['a health place', { author: { id: 'org_1', name: 'صيدلية', place: 'org_1' } }, true, false],
    ['one’s own post', { mine: true }, true, false],
  ] as const)('%s', (_n, j, canFollow, want) => {
    expect(showsFollow(post(j), canFollow)).toBe(want);
  });
});

describe('follow queue', () => {
  it('sends one call per author at a time and the last wish after it', async () => {
    const sent: Array<[string, boolean]> = [];
    let release!: () => void;
    const q = new FollowQueue(async (id, on) => {
      sent.push([id, on]);
      // Only the first call waits for `release`. The second finds two entries in `sent` and
      // finishes at once.
      if (sent.length === 1) await new Promise<void>((r) => (release = r));
    });
    // Not awaited, since it cannot settle until `release` runs. `set` runs synchronously up to the
    // service call, so `release` is already assigned and the author already marked as running when
    // this line ends.
    const first = q.set('doc_1', true, false);
    // While the first runs: off, on, off — only the last counts.
    await q.set('doc_1', false, true);
    await q.set('doc_1', true, false);
    await q.set('doc_1', false, true);
    // The three taps above returned immediately, having only overwritten the wished state, so
    // still just one call has gone out.
    expect(sent).toEqual([['doc_1', true]]);
    release();
    // Once released, the service holds true while the last wish is false, so the loop sends one
    // more call. The first caller's promise covers that call too and settles with false.
    expect(await first).toEqual({ held: false, error: null });
    expect(sent).toEqual([['doc_1', true], ['doc_1', false]]);
  });

  it('sends nothing more when the last wish is what the service holds, and reports a refusal with the held state', async () => {
    const refusal = new ApiException(403, 'identity.unverified', 'وثّق هويتك');
    const call = vi.fn(async () => {
      throw refusal;
    });
    const q = new FollowQueue(call);
    // The refusal leaves the loop before `held` is updated, so the result keeps the `before`
    // value, false. The wish still differs from it, and without that exit the same call would
    // repeat endlessly.
    expect(await q.set('doc_2', true, false)).toEqual({ held: false, error: refusal });
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('post menu', () => {
  const citizen = { signedIn: true, role: 'citizen' };
  const clinic = { signedIn: true, role: 'clinic' };
  const guest = { signedIn: false, role: null };
  // The menu looks only at how many pictures there are, so their size is arbitrary.
  const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `i${i}`, width: 1, height: 1 }));
  const labels = (j: Record<string, unknown>, reader: typeof clinic | typeof guest, promote = true) => menuRows(post(j), reader, promote).map((r) => r.label);

  // The expected lists also fix the order of the rows. The turn row needs at least two pictures. A
  // citizen is not treated as owner even of their own post, so the notice takes the place of both
  // deletion and reporting.
  it.each([
    ['owner, two pictures turning left to right', { mine: true, images: pics(2), swipe: 'ltr' }, clinic, true, ['عدّل النص', 'اقلب الصور من اليمين لليسار', 'روّج المنشور', 'انسخ الرابط', 'احذف المنشور']],
    ['owner, one picture, promote off', { mine: true, images: pics(1) }, clinic, false, ['عدّل النص', 'انسخ الرابط', 'احذف المنشور']],
    ['own post in the personal account', { mine: true }, citizen, true, ['انسخ الرابط', OWN_POST_ELSEWHERE]],
    ['a reader', {}, clinic, true, ['انسخ الرابط', 'بلّغ عن المنشور']],
    ['a guest', {}, guest, true, ['انسخ الرابط', 'بلّغ عن المنشور']],
  ] as const)('%s', (_n, j, reader, promote, want) => {
    expect(labels(j, reader, promote)).toEqual(want);
  });

  it('leaves the own-post row without an action', () => {
    // A missing row would give undefined, which `toBeNull` rejects, so this also proves that the
    // row is there.
    expect(menuRows(post({ mine: true }), citizen, true).find((r) => r.label === OWN_POST_ELSEWHERE)?.value).toBeNull();
  });

  it('turns the other way and says the new way', () => {
    expect(turnedTo('ltr')).toBe('rtl');
    expect(turnedMessage(turnedTo('ltr'))).toBe('الصور صارت تنقلب من اليمين لليسار');
    expect(turnedMessage(turnedTo('rtl'))).toBe('الصور صارت تنقلب من اليسار لليمين');
  });

  it.each([
    ['the same text', 'نص', 'نص', false],
    ['only spaces added', 'نص', '  نص  ', false],
    ['emptied', 'نص', '   ', false],
    ['a new text', 'نص', 'نص جديد', true],
  ])('the edit sheet saves %s: %s', (_n, initial, text, want) => {
    expect(canSaveEdit(initial, text)).toBe(want);
  });

  // Only the reply state 'review' sets `gone`. In both cases the new text is written to the post.
  it('hides a post whose new text went to review', () => {
    const p = post();
    expect(applyEdit(p, 'اتصل 07801234567', { state: 'review' })).toBe(EDIT_IN_REVIEW);
    expect([p.gone, p.edited, p.body]).toEqual([true, true, 'اتصل 07801234567']);
    const q = post();
    expect(applyEdit(q, 'جديد', { state: 'published' })).toBe('انحفظ التعديل');
    expect(q.gone).toBe(false);
  });
});
