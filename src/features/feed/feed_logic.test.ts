/*
 * Checks the paged feed list without any view, using fetch functions whose answers the test
 * controls. Some answer at once; others are held back and released in a chosen order, to show
 * which answers the list takes and which it drops. The checks read the list's state after each
 * load: its items, the cursor for the next page, the error and the loading flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { Post } from '../../data/feed';
import { manual, page } from '../../testing/feed_harness';
import type { FeedPage } from '../../data/feed';
import { FeedList, RETRY_PAUSE_MS } from './feed_logic';

/**
 * The raw shape a service answer has; the author can be changed for the test that follows someone.
 */
const item = (id: string, author = 'doc_1') => ({ id, author: { id: author, name: 'د. علي' } });
/**
 * Anything that is not a Post reads as 'ad', so the check sees a sponsored item's place as well as
 * its presence.
 */
const ids = (l: FeedList) => l.state.items.map((i) => (i instanceof Post ? i.id : 'ad'));

describe('feed list', () => {
  it('keeps the sponsored items where the service put them, or drops them for an author page', async () => {
    const items = [item('a'), { kind: 'sponsored', advertiser: 'صيدلية', title: 'توصيل' }, item('b')];
    const all = new FeedList(async () => page(items), () => {});
    const author = new FeedList(async () => page(items), () => {}, { postsOnly: true });
    await all.load();
    await author.load();
    expect(ids(all)).toEqual(['a', 'ad', 'b']);
    expect(ids(author)).toEqual(['a', 'b']);
  });

  it('asks nothing on the last page', async () => {
    const fetch = vi.fn(async () => page([item('a')], null));
    const l = new FeedList(fetch, () => {});
    await l.load();
    await l.loadMore();
    // The null cursor marks the last page, so the one call is the first load.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(l.state.cursor).toBeNull();
  });

  it('drops the first page and a late next page of a tab that was left', async () => {
    // Answers are kept under the tab and cursor they were asked with, so the test can release each
    // one when it likes.
    const replies = new Map<string, ReturnType<typeof manual<FeedPage>>>();
    let tab = 'everybody';
    const l = new FeedList((cursor) => {
      const m = manual<FeedPage>();
      replies.set(`${tab}|${cursor}`, m);
      return m.promise;
    }, () => {});
    const first = l.load();
    replies.get('everybody|null')!.resolve(page([item('e1')], '8'));
    await first;
    const more = l.loadMore();
    // Changed before the new load, because the fetch reads the tab at the moment it is called.
    tab = 'following';
    l.clear();
    const other = l.load();
    // The old tab's next page comes after the switch, then the new tab's first page.
    replies.get('everybody|8')!.resolve(page([item('e2')], '16'));
    await more;
    // The list was cleared and the old tab's e2 was dropped, so it stays empty until the new tab's
    // own page comes.
    expect(ids(l)).toEqual([]);
    replies.get('following|null')!.resolve(page([item('f1')], null));
    await other;
    expect(ids(l)).toEqual(['f1']);
    expect(l.state.cursor).toBeNull();
  });

  it('keeps the later of two first pages whichever answers last', async () => {
    const a = manual<FeedPage>();
    const b = manual<FeedPage>();
    // The first load takes a and the second takes b; b is then answered first, so a arrives as the
    // outdated one.
    const queue = [a, b];
    const l = new FeedList(() => queue.shift()!.promise, () => {});
    const one = l.load();
    const two = l.load();
    b.resolve(page([item('new')]));
    await two;
    a.resolve(page([item('old')]));
    await one;
    expect(ids(l)).toEqual(['new']);
    // The dropped answer must not leave the list marked as loading either.
    expect(l.state.loading).toBe(false);
  });

  it('asks again for a failed next page only after the pause, or at once from the retry row', async () => {
    // A clock the test moves by hand, so the pause passes without waiting.
    let now = 1000;
    const fetch = vi.fn(async (cursor: string | null) => {
      if (cursor === null) return page([item('a')], '8');
      throw new Error('offline');
    });
    const l = new FeedList(fetch, () => {}, { now: () => now });
    await l.load();
    await l.loadMore();
    expect(l.state.moreFailed).toBe(true);
    // The clock stands still, so these five ask nothing: the two calls are the first page and the
    // one failed next page.
    for (let i = 0; i < 5; i++) await l.loadMore();
    expect(fetch).toHaveBeenCalledTimes(2);
    // Moved by exactly the pause, which is already enough for another try.
    now += RETRY_PAUSE_MS;
    await l.loadMore();
    expect(fetch).toHaveBeenCalledTimes(3);
    // No time has passed since the last failure; the now option alone lets this one through.
    await l.loadMore({ now: true });
    expect(fetch).toHaveBeenCalledTimes(4);
    // A failed page does not move the cursor, so a retry asks for the same page again.
    expect(l.state.cursor).toBe('8');
  });

  it('replaces three loaded pages by the first on a refresh, and keeps them when the refresh fails', async () => {
    let round = 0;
    let fail = false;
    const l = new FeedList(async (cursor) => {
      if (fail) throw new Error('down');
      const n = cursor === null ? 0 : Number(cursor);
      // The cursor goes from null to 8 to 16 and then back to null, which makes three pages of one
      // item, each named after its round and offset.
      return page([item(`r${round}-${n}`)], n < 16 ? String(n + 8) : null);
    }, () => {});
    await l.load();
    await l.loadMore();
    await l.loadMore();
    expect(ids(l)).toEqual(['r0-0', 'r0-8', 'r0-16']);
    fail = true;
    // The failure ends up in the state and is not thrown, so this await goes through and the three
    // items stay.
    await l.load();
    expect(ids(l)).toHaveLength(3);
    expect(l.state.error).toBeInstanceOf(Error);
    fail = false;
    round = 1;
    await l.load();
    expect(ids(l)).toEqual(['r1-0']);
    // The cursor goes back with the items: it was null after the third page and now points at the
    // second again.
    expect(l.state.cursor).toBe('8');
  });

  it('sets following on every loaded post of the author', async () => {
    const l = new FeedList(async () => page([item('a', 'doc_1'), item('b', 'doc_2'), item('c', 'doc_1')]), () => {});
    await l.load();
    // Compared with its own earlier value, since only the step of one matters.
    const before = l.state.edits;
    l.followed('doc_1', true);
    expect((l.state.items as Post[]).map((p) => p.following)).toEqual([true, false, true]);
    // The cards are told the posts changed under them.
    expect(l.state.edits).toBe(before + 1);
  });
});
