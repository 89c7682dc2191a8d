/*
 * Mounts the feed tab, an author's page and the saved page, and checks what a reader would find
 * there by role, label and text. Each test hands `mount` a fake auth and its own stubs for the
 * data calls, so call counts start from zero and a reply can be empty, sponsored or failing at
 * will. The Arabic strings are matched whole against the rendered labels, so rewording a label in
 * a component breaks the lookups here. Where the point is that nothing more happens, a test waits
 * a short time before it counts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { CLINIC, CITIZEN, FakeAuth, meOf, mount, page, post } from '../../testing/feed_harness';
import { AuthorPostsScreen } from './author_posts';
import { FeedTab } from './feed_tab';
import { SavedPostsScreen } from './saved_posts';

/**
 * Overrides come last and win. Without one, every item has the author doc_1, which the follow test
 * relies on to get two cards of one author.
 */
const item = (id: string, o: Record<string, unknown> = {}) => ({ id, title: `منشور ${id}`, author: { id: 'doc_1', name: 'د. علي' }, ...o });
const tab = (name: string) => screen.getByRole('tab', { name });

describe('feed tab', () => {
  it('shows posts and sponsored items in the service order, and no spinner or request without a cursor', async () => {
    const feedPage = vi.fn(async () => page([item('a'), { kind: 'sponsored', advertiser: 'صيدلية النور', title: 'توصيل مجاني' }, item('b')]));
    mount(<FeedTab />, new FakeAuth(null), { feedPage });
    await screen.findByText('منشور a');
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['منشور د. علي', 'إعلان صيدلية النور', 'منشور د. علي']);
    // The first-load skeleton carries this same name, so the check has to come after a post is on
    // screen; by then only the next-page spinner could match.
    expect(screen.queryByRole('progressbar', { name: 'جاري التحميل' })).toBeNull();
    fireEvent.scroll(document.querySelector('.q-scroll')!);
    // A request that never comes cannot be waited for: `waitFor` would pass at once on the count
    // of 1. The pause gives a wrong second request time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(feedPage).toHaveBeenCalledTimes(1);
  });

  it('asks a guest to sign in for the followed authors and stays on everybody when they do not', async () => {
    const auth = new FakeAuth(null);
    const signIn = vi.fn();
    // This stub leaves the auth signed out, so the tab's handler returns before it switches the
    // source or clears the list, and the count stays at 1.
    auth.signIn = signIn;
    const feedPage = vi.fn(async () => page([]));
    mount(<FeedTab />, auth, { feedPage });
    await screen.findByText('ما كو منشورات بعد');
    expect(screen.getByText('أطباء كويلفا الموثّقين ينشرون هنا نصايحهم.')).toBeInTheDocument();
    fireEvent.click(tab('اللي أتابعهم'));
    await waitFor(() => expect(signIn).toHaveBeenCalled());
    expect(tab('للكل')).toHaveAttribute('aria-selected', 'true');
    expect(feedPage).toHaveBeenCalledTimes(1);
  });

  it('loads the followed authors once signed in, with its own empty text', async () => {
    const auth = new FakeAuth(null);
    auth.signIn = () => auth.becomeSignedIn();
    // The reply depends on the flag in the request, so the empty text can only appear if the
    // second load really asked for followed authors.
    const feedPage = vi.fn(async (o: { following?: boolean }) => (o.following ? page([]) : page([item('a')])));
    mount(<FeedTab />, auth, { feedPage });
    await screen.findByText('منشور a');
    fireEvent.click(tab('اللي أتابعهم'));
    expect(await screen.findByText('ما كو منشورات من أطبائك')).toBeInTheDocument();
    expect(screen.getByText('تابع أطباء من «اكتشف» وتطلع منشوراتهم هنا.')).toBeInTheDocument();
    expect(feedPage).toHaveBeenLastCalledWith({ following: true, cursor: null });
  });

  it('shows the error view with a retry when the first page fails', async () => {
    // Only the first call rejects. With no items loaded the error replaces the list, and the
    // button's new first-page load gets the second reply.
    const feedPage = vi.fn().mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال')).mockResolvedValue(page([item('a')]));
    mount(<FeedTab />, new FakeAuth(null), { feedPage });
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('منشور a')).toBeInTheDocument();
  });

  it.each([
    ['a citizen without a publishing workspace', meOf({ bindings: [CITIZEN] }), false],
    ['a doctor in the personal account', meOf({ active: CITIZEN, bindings: [CITIZEN, CLINIC] }), true],
  ])('offers composing to %s: %s', async (_n, me, shown) => {
    mount(<FeedTab />, new FakeAuth(me), { feedPage: vi.fn(async () => page([])) });
    await screen.findByText('ما كو منشورات بعد');
    expect(screen.queryByRole('button', { name: 'منشور جديد' }) !== null).toBe(shown);
    expect(screen.queryByText('شنو تريد تشارك ويا الناس اليوم؟') !== null).toBe(shown);
  });

  it('asks for each of a page’s pictures once, whether the card or the page asks first', async () => {
    // Assigned straight onto `URL`, so these stubs stay for the tests that follow.
    URL.createObjectURL = vi.fn(() => 'blob:one');
    URL.revokeObjectURL = vi.fn();
    const auth = new FakeAuth(meOf());
    const images = [{ id: 'i0', width: 800, height: 800 }, { id: 'i1', width: 800, height: 800 }];
    mount(<FeedTab />, auth, { feedPage: vi.fn(async () => page([item('a', { images })])) });
    await waitFor(() => expect(screen.getAllByRole('img', { name: /^صورة \d من 2$/ })).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 20));
    // Comparing the whole list of calls catches a repeated request as well as a missing one; the
    // pause above lets a late duplicate arrive first.
    expect(auth.api.client.mock.calls.map((c) => c[0])).toEqual(['https://svc.test/api/v1/public/posts/a/images/i0', 'https://svc.test/api/v1/public/posts/a/images/i1']);
  });

  it('sets following on every card of the author', async () => {
    const feedPage = vi.fn(async () => page([item('a'), item('b')]));
    mount(<FeedTab />, new FakeAuth(meOf()), { feedPage, follow: vi.fn(async () => ({})) });
    await screen.findByText('منشور a');
    fireEvent.click(within(screen.getAllByRole('article')[0]).getByRole('button', { name: 'متابعة' }));
    // Only the first card was pressed, so the second button proves the change reached the other
    // loaded post.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'تتابعه' })).toHaveLength(2));
  });
});

describe('author and saved pages', () => {
  it('lists the author’s posts only, or says there are none, also after a failed load', async () => {
    const feedPage = vi.fn(async () => page([item('a'), { kind: 'sponsored', advertiser: 'إعلان', title: 'x' }, item('b')]));
    const { unmount } = mount(<AuthorPostsScreen authorId="doc_1" authorName="د. علي" />, new FakeAuth(null), { feedPage });
    await screen.findByText('منشور a');
    // A sponsored card is an article too, as the first test shows, so 2 rather than 3 means it was
    // left out.
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'منشورات د. علي' })).toBeInTheDocument();
    expect(feedPage).toHaveBeenCalledWith({ author: 'doc_1', cursor: null });
    // `screen` searches the whole document, so the first page has to go before the second is
    // mounted.
    unmount();
    mount(<AuthorPostsScreen authorId="doc_1" authorName="د. علي" />, new FakeAuth(null), { feedPage: vi.fn().mockRejectedValue(new Error('down')) });
    expect(await screen.findByText('ما نشر شي بعد')).toBeInTheDocument();
  });

  it('keeps an unsaved card on the saved page', async () => {
    const saved = post({ id: 's1', saved_by_me: true, saves: 1 });
    mount(<SavedPostsScreen />, new FakeAuth(meOf()), { savedPosts: vi.fn(async () => [saved]), react: vi.fn(async () => ({})) });
    fireEvent.click(await screen.findByRole('button', { name: 'محفوظ' }));
    expect(await screen.findByText('انشال من المحفوظات')).toBeInTheDocument();
    // The card must outlast the notice, with its button back to the unsaved label, so the reader
    // can save it again.
    expect(screen.getByRole('article')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeInTheDocument();
  });

  it('says when nothing was saved', async () => {
    // An empty reply, not a failed one: this text stands for a load that succeeded.
    mount(<SavedPostsScreen />, new FakeAuth(meOf()), { savedPosts: vi.fn(async () => []) });
    expect(await screen.findByText('ما حفظت شي بعد')).toBeInTheDocument();
    expect(screen.getByText('اضغط علامة الحفظ تحت أي منشور حتى يطلع هنا.')).toBeInTheDocument();
  });
});
