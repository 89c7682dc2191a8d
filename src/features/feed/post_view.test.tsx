/*
 * Mounts post cards for a signed-in reader or a guest and checks what is drawn together with what
 * was sent. Tests build a post, hand the harness spies for the service calls, act through
 * accessible names, and wait for the text or call that shows the step is done. Several also read
 * the post object itself, because the card writes its state into that object. Picture tests watch
 * the client of the fake account instead, since pictures are fetched through it with the reader's
 * token. Object URLs, the verification spy and the feature switches are shared by all tests, so
 * they are put back around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Features } from '../../core/features';
import { FakeClipboard, setClipboardForTest } from '../../platform/device/clipboard';
import { FakeShare, setShareForTest } from '../../platform/device/share';
import { CLINIC, FakeAuth, manual, meOf, mount, post } from '../../testing/feed_harness';
import { PostView } from './post_view';
import { warmPictures } from '../../views/post_pictures';
import type { Api } from '../../core/api';
import { openVerification } from '../../views/verify_open';

// The mock replaces the module for the card as well as for this test, so the card's own call lands
// on the spy and resolves to true without opening a page.
vi.mock('../../views/verify_open', () => ({ openVerification: vi.fn(async () => true) }));

/**
 * The class matters more than the values: the card undoes a change and shows the message only for
 * an ApiException, and rethrows anything else.
 */
const refusal = (code = 'x', message = 'ما صار') => new ApiException(403, code, message);
/**
 * Only the first picture takes the given size. pics(3) gives i0 at 1200 by 800, then i1 and i2 at
 * 1 by 1, so a frame shaped by a later picture would come out square.
 */
const pics = (n: number, first = { width: 1200, height: 800 }) => Array.from({ length: n }, (_, i) => ({ id: `i${i}`, ...(i === 0 ? first : { width: 1, height: 1 }) }));
/**
 * getByRole throws unless exactly one article is found, so calling this already proves that a
 * single card is drawn.
 */
const actions = () => screen.getByRole('article');

beforeEach(() => {
  // Every blob gets the same address, so tests can count the calls or check the release but cannot
  // tell two pictures apart by their address.
  URL.createObjectURL = vi.fn(() => 'blob:one');
  URL.revokeObjectURL = vi.fn();
  // Clearing drops the recorded calls but keeps the implementation, so the spy still resolves to
  // true and its count starts from zero.
  vi.mocked(openVerification).mockClear();
});
// The switches live outside any component and would outlast the test that replaces them.
afterEach(() => Features.resetForTest());

describe('reactions', () => {
  it('marks useful at once and undoes it when the service refuses, with the message', async () => {
    const p = post({ useful: 4 });
    // The call stays open until the test settles it, which leaves time to look at the card between
    // the tap and the answer.
    const call = manual<void>();
    const react = vi.fn(() => call.promise);
    mount(<PostView post={p} />, new FakeAuth(meOf()), { react });
    fireEvent.click(screen.getByRole('button', { name: 'استفدت' }));
    // The wait is needed because the card first awaits the sign-in check. The label names the
    // reader apart from the others: 4 before the tap, then the reader and 4.
    await waitFor(() => expect(screen.getByText('إنت و4')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'استفدت' })).toHaveAttribute('aria-pressed', 'true');
    // One reaction at a time: a second tap (useful or save) while it runs sends nothing.
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    // The card's busy flag is still set because the first call has not settled, so this tap
    // neither sends nor takes the mark off.
    fireEvent.click(screen.getByRole('button', { name: 'استفدت' }));
    expect(react).toHaveBeenCalledTimes(1);
    expect(react).toHaveBeenCalledWith('p1', 'useful', true);
    // Rejecting inside act lets the undo and its redraw finish before the next check.
    await act(async () => call.reject(refusal('x', 'المنشور مو موجود')));
    expect(await screen.findByText('المنشور مو موجود')).toBeInTheDocument();
    expect(screen.getByText('4')).toBeInTheDocument();
    // The undo must reach the post object, not just the drawing. savedByMe staying false also
    // shows that the save tapped meanwhile was dropped and not kept for later.
    expect([p.useful, p.usefulByMe, p.savedByMe]).toEqual([4, false, false]);
  });

  it('saves and unsaves with their notices', async () => {
    const p = post({ saves: 2 });
    const react = vi.fn(async () => ({}));
    mount(<PostView post={p} />, new FakeAuth(meOf()), { react });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('انحفظ بالمحفوظات')).toBeInTheDocument();
    expect(screen.getByText('3 حفظ')).toBeInTheDocument();
    // The button is now found under its saved name, which proves the redraw. The notice is raised
    // in the same uninterrupted run that clears the busy flag, so once it can be seen this second
    // tap is accepted.
    fireEvent.click(screen.getByRole('button', { name: 'محفوظ' }));
    expect(await screen.findByText('انشال من المحفوظات')).toBeInTheDocument();
    expect(react.mock.calls).toEqual([['p1', 'save', true], ['p1', 'save', false]]);
  });

  it('changes and sends nothing when a guest does not sign in', async () => {
    const p = post();
    const react = vi.fn();
    mount(<PostView post={p} />, new FakeAuth(null), { react });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    // An empty act lets the promises started by the tap run on. Without it the checks below would
    // pass merely because nothing had happened yet.
    await act(async () => {});
    expect(react).not.toHaveBeenCalled();
    expect(p.savedByMe).toBe(false);
  });

  it('plays the burst on a double tap of the pictures and marks only an unmarked post', async () => {
    const react = vi.fn(async () => ({}));
    // The post is already marked by the reader, so a double tap has a burst to play but no mark to
    // set.
    const marked = post({ images: pics(1), useful: 1, useful_by_me: true });
    const { unmount } = mount(<PostView post={marked} />, new FakeAuth(meOf()), { react });
    // The burst is not drawn with the card, only once played.
    expect(document.querySelector('[data-burst]')).toBeNull();
    fireEvent.doubleClick(document.querySelector('[data-pictures] [data-swipe]')!);
    await act(async () => {});
    // The attribute carries the number of plays, so 1 means that the double tap counted once.
    expect(document.querySelector('[data-burst="1"]')).not.toBeNull();
    expect(react).not.toHaveBeenCalled();
    // A double tap on the text of a post with pictures does nothing.
    fireEvent.doubleClick(screen.getByText('نص المنشور'));
    await act(async () => {});
    expect(react).not.toHaveBeenCalled();
    // The first card has to go, or the text looked up next would be found twice.
    unmount();
    // Without pictures the text itself takes the double tap. The spy has no calls so far, so the
    // call expected below can only come from this card.
    mount(<PostView post={post({ images: [] })} />, new FakeAuth(meOf()), { react });
    fireEvent.doubleClick(screen.getByText('نص المنشور'));
    await waitFor(() => expect(react).toHaveBeenCalledWith('p1', 'useful', true));
  });
});

describe('the head', () => {
  it('shows the badge only for a verified author and the service texts as plain text', () => {
    mount(
      <>
        <PostView post={post({ id: 'a', author: { id: 'd1', name: 'د. موثّق', verified: true } })} />
        <PostView post={post({ id: 'b', title: '<b>عريض</b>', author: { id: 'd2', name: 'د. غير موثّق', verified: false } })} />
      </>,
      new FakeAuth(null),
    );
    // Roles come back in document order, so the first article is the verified author's card.
    const [one, two] = screen.getAllByRole('article');
    expect(within(one).getByRole('img', { name: 'موثّق' })).toBeInTheDocument();
    expect(within(two).queryByRole('img', { name: 'موثّق' })).toBeNull();
    expect(within(two).getByText('<b>عريض</b>')).toBeInTheDocument();
    // The markup in the title must not become an element. The head also draws a rating inside a b
    // element, so this check relies on the author having no rating.
    expect(two.querySelector('b')).toBeNull();
  });

  it('opens the place page for a place author, who gets no follow button', async () => {
    // A callback is passed on purpose: the follow button is then missing because the author is a
    // place, not because nobody listens for follows.
    const { nav } = mount(<PostView post={post({ author: { id: 'org_9', name: 'صيدلية النور', place: 'org_9' } })} onFollow={() => {}} />, new FakeAuth(meOf()));
    expect(screen.queryByRole('button', { name: 'متابعة' })).toBeNull();
    // A pattern is used because the button wraps the whole head, so its accessible name holds more
    // than the author's name.
    fireEvent.click(screen.getByRole('button', { name: /صيدلية النور/ }));
    expect(await screen.findByText('صفحة المكان org_9')).toBeInTheDocument();
    // One route is the mounted page and the other is the page just pushed.
    expect(nav.routes).toHaveLength(2);
  });

  it('follows across cards through the callback and sets them back on refusal, then opens the verification after the dialog', async () => {
    const a = post({ id: 'a' });
    const b = post({ id: 'b' });
    const seen: Array<[string, boolean]> = [];
    // Does what a list holding both cards would do: it writes the new state to each post of the
    // author and records the order of the calls.
    const onFollow = (id: string, on: boolean) => {
      seen.push([id, on]);
      a.following = on;
      b.following = on;
    };
    // The code, not the message, is meant to lead the card on to the verification.
    const follow = vi.fn(async () => {
      throw refusal('identity.unverified', 'وثّق هويتك أول حتى تتابع الأطباء');
    });
    mount(
      <>
        <PostView post={a} onFollow={onFollow} />
        <PostView post={b} onFollow={onFollow} />
      </>,
      new FakeAuth(meOf({ medicalId: null })),
      { follow },
    );
    fireEvent.click(within(screen.getAllByRole('article')[0]).getByRole('button', { name: 'متابعة' }));
    expect(await screen.findByText('وثّق هويتك أول حتى تتابع الأطباء')).toBeInTheDocument();
    // The callback hears of the follow before the service answers, and again with the former state
    // once it refuses.
    expect(seen).toEqual([['doc_1', true], ['doc_1', false]]);
    expect([a.following, b.following]).toEqual([false, false]);
    // The message is still open in its dialog here, and the verification must wait until that is
    // closed.
    expect(openVerification).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await waitFor(() => expect(openVerification).toHaveBeenCalledTimes(1));
  });
});

describe('pictures', () => {
  it('fetches each shown picture with the token and lets the blob go when the card goes', async () => {
    const auth = new FakeAuth(meOf());
    const { unmount } = mount(<PostView post={post({ images: pics(8, { width: 4000, height: 1000 }) })} />, auth);
    await waitFor(() => expect(screen.getAllByRole('img', { name: /^صورة \d/ }).length).toBeGreaterThan(0));
    // The shown page and its neighbour only.
    expect(auth.api.client).toHaveBeenCalledTimes(2);
    expect(auth.api.client).toHaveBeenCalledWith('https://svc.test/api/v1/public/posts/p1/images/i0', { method: 'GET', headers: { Authorization: 'Bearer tok-1' } });
    expect(document.querySelector('[data-counter]')?.textContent).toBe('1/8');
    expect(screen.getByRole('group', { name: 'صور المنشور (8)' })).toHaveAttribute('tabindex', '0');
    // 4000 by 1000 is a ratio of 4, wider than the frame allows, so the frame stops at 1.91.
    expect((document.querySelector('[data-pictures] [style*="aspect-ratio"]') as HTMLElement).style.aspectRatio).toBe('1.91 / 1');
    unmount();
    // Blob addresses keep their data in memory until revoked, so a card that goes away has to
    // release its own.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:one');
  });

  it('sends no header for a guest, and a single picture has neither counter nor dots', async () => {
    const auth = new FakeAuth(null);
    mount(<PostView post={post({ images: pics(1) })} />, auth);
    await waitFor(() => expect(auth.api.client).toHaveBeenCalled());
    // A guest's request has no Authorization entry at all, rather than one with an empty token.
    expect(auth.api.client.mock.calls[0][1]).toEqual({ method: 'GET', headers: {} });
    expect(document.querySelector('[data-counter]')).toBeNull();
    expect(document.querySelector('[data-dot]')).toBeNull();
    // No pager to swipe or to scroll by the keyboard.
    expect(screen.getByRole('group', { name: 'صور المنشور (1)' })).not.toHaveAttribute('tabindex');
  });

  // Each row gives the token in force when the card is built, the total of requests, and whether
  // pictures are there at once. With a new token the 2 early requests are followed by 2 more,
  // hence 4.
  it.each([
    ['the same token: the card shows them in its first drawing and asks again for none', 'tok-1', 2, true],
    ['another token: they are let go and fetched anew', 'tok-2', 4, false],
  ])('takes pictures asked for ahead with %s', async (_case, tokenAtCard, calls, atOnce) => {
    const auth = new FakeAuth(meOf());
    const p = post({ id: 'pw', images: pics(3) });
    warmPictures(auth.api as unknown as Api, [p]);
    expect(auth.api.client).toHaveBeenCalledTimes(2);
    // Both have come in before the card is built.
    await waitFor(() => expect(URL.createObjectURL).toHaveBeenCalledTimes(2));
    // The token changes after the early requests were answered and before the card is mounted, so
    // the second row finds pictures fetched under a different one.
    auth.api.store.access = tokenAtCard;
    mount(<PostView post={p} />, auth);
    // Read straight after mounting with no wait, so only pictures present in the first drawing
    // count.
    expect(screen.queryAllByRole('img', { name: /^صورة \d/ }).length > 0).toBe(atOnce);
    await waitFor(() => expect(screen.getAllByRole('img', { name: /^صورة \d/ }).length).toBeGreaterThan(0));
    expect(auth.api.client).toHaveBeenCalledTimes(calls);
  });

  it('sends pictures asked for apart each from a task of its own, and a card drawn before takes the same', async () => {
    const auth = new FakeAuth(meOf());
    const p = post({ id: 'pa', images: pics(2) });
    warmPictures(auth.api as unknown as Api, [p], { apart: true });
    // Checked in the same run as the call: with apart set, nothing may be sent before the caller
    // has finished.
    expect(auth.api.client).not.toHaveBeenCalled();
    mount(<PostView post={p} />, auth);
    await waitFor(() => expect(screen.getAllByRole('img', { name: /^صورة \d/ }).length).toBeGreaterThan(0));
    // Gives the separate tasks time to fire, so a request repeated after the card took the picture
    // would raise the count above 2.
    await new Promise((r) => setTimeout(r, 20));
    expect(auth.api.client).toHaveBeenCalledTimes(2);
  });

  it('holds pictures asked for after a moment until it comes, unless a card needs one first', async () => {
    const auth = new FakeAuth(meOf());
    const held = post({ id: 'ph', images: pics(1) });
    const shown = post({ id: 'ps', images: pics(1) });
    let go = () => {};
    // The promise settles only when the test calls go, which makes the moment fully controllable.
    const moment = new Promise<void>((g) => (go = g));
    warmPictures(auth.api as unknown as Api, [held, shown], { after: moment });
    // The pause shows that the requests wait for the promise itself and are not just slightly
    // delayed.
    await new Promise((r) => setTimeout(r, 10));
    expect(auth.api.client).not.toHaveBeenCalled();
    // A card drawn meanwhile sends its own at once, and the moment does not send it again.
    mount(<PostView post={shown} />, auth);
    // Still before go, and without waiting: the one request is the card's own.
    expect(auth.api.client).toHaveBeenCalledTimes(1);
    go();
    await waitFor(() => expect(auth.api.client).toHaveBeenCalledTimes(2));
    await screen.findByRole('img', { name: /^صورة 1/ });
    // Leaves room for a late duplicate before the full list of calls is compared.
    await new Promise((r) => setTimeout(r, 10));
    // The shown post comes first although it was listed second when asked for ahead, because its
    // card overtook the wait.
    expect(auth.api.client.mock.calls.map((c) => c[0])).toEqual([shown.imageUrl(shown.images[0], auth.api.base), held.imageUrl(held.images[0], auth.api.base)]);
  });

  it('shows a missing picture when the fetch fails', async () => {
    const auth = new FakeAuth(meOf());
    // The fetch resolves with an error status and does not reject, so the card has to look at the
    // status to notice the failure.
    auth.api.client.mockResolvedValue(new Response('', { status: 404 }));
    mount(<PostView post={post({ images: pics(1) })} />, auth);
    expect(await screen.findByRole('img', { name: 'ما انفتحت الصورة' })).toBeInTheDocument();
  });
});

describe('share and the menu', () => {
  it('shares the title and link, or copies it with a notice where there is no share sheet', async () => {
    const share = new FakeShare();
    const clip = new FakeClipboard();
    // Both fakes are installed before mounting so that the card's share action reaches them and
    // not the device.
    setShareForTest(share);
    setClipboardForTest(clip);
    mount(<PostView post={post({ title: 'السخونة' })} />, new FakeAuth(null));
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].title).toBe('من كويلفا');
    expect(share.shared[0].text).toMatch(/^السخونة\nhttps:\/\/.+\/p\/p1$/);
    share.available = false;
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
    expect(await screen.findByText('انسخ الرابط')).toBeInTheDocument();
    // The copied text is compared with the earlier share, so both ways must hand out the same
    // title and link.
    expect(clip.text).toBe(share.shared[0].text);
  });

  const owner = () => new FakeAuth(meOf({ active: CLINIC, bindings: [CLINIC] }));
  // Waits for the menu because its module is imported on the tap. The card must be mounted first.
  const openMenu = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'أكثر' }));
    return screen.findByRole('menu');
  };

  it('turns the pictures, sends the new way and says it', async () => {
    const p = post({ mine: true, images: pics(2), swipe: 'ltr' });
    const editPost = vi.fn(async () => ({ state: 'published' }));
    mount(<PostView post={p} />, owner(), { editPost });
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'اقلب الصور من اليمين لليسار' }));
    expect(await screen.findByText('الصور صارت تنقلب من اليمين لليسار')).toBeInTheDocument();
    // Only the changed field is sent, so an edit of the direction leaves the text alone.
    expect(editPost).toHaveBeenCalledWith('p1', { swipe: 'rtl' });
    // The attribute changes only if the card is redrawn after the menu has written to the post.
    expect(document.querySelector('[data-swipe]')).toHaveAttribute('data-swipe', 'rtl');
  });

  it('hides the card when the edit went to review, after the spaces-only edit could not be saved', async () => {
    const p = post({ mine: true, body: 'قديم' });
    // The edit is accepted, but the answer says the post is not published for now, which is what
    // takes the card away.
    const editPost = vi.fn(async () => ({ state: 'review' }));
    mount(<PostView post={p} />, owner(), { editPost });
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'عدّل النص' }));
    const field = await screen.findByRole('textbox', { name: 'نص المنشور' });
    expect(screen.getByRole('button', { name: 'احفظ' })).toBeDisabled();
    // Differs from the old text by outer spaces alone, so after trimming there is nothing to save.
    fireEvent.change(field, { target: { value: '  قديم ' } });
    expect(screen.getByRole('button', { name: 'احفظ' })).toBeDisabled();
    fireEvent.change(field, { target: { value: ' راسلني 07801234567 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'احفظ' }));
    expect(await screen.findByText('انحفظ — فريق كويلفا يراجع النص قبل ما يرجع ينشر')).toBeInTheDocument();
    // The outer spaces typed above are gone from what is sent.
    expect(editPost).toHaveBeenCalledWith('p1', { body: 'راسلني 07801234567' });
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('keeps the card when a delete is refused', async () => {
    const p = post({ mine: true });
    const editPost = vi.fn(async () => {
      throw refusal('x', 'ما انحذف');
    });
    mount(<PostView post={p} />, owner(), { editPost });
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'احذف المنشور' }));
    // The menu row only asks for confirmation; this button is what sends the delete.
    fireEvent.click(await screen.findByRole('button', { name: 'احذف' }));
    expect(await screen.findByText('ما انحذف')).toBeInTheDocument();
    expect(editPost).toHaveBeenCalledWith('p1', { delete: true });
    // The card draws nothing once gone is set, so a refused delete must leave it false.
    expect(p.gone).toBe(false);
    expect(actions()).toBeInTheDocument();
  });

  it('has no promote row while the switch is off', async () => {
    Features.notifier.value = new Map([['promote', false]]);
    mount(<PostView post={post({ mine: true })} />, owner());
    // The texts are compared as a whole list, so an added, renamed or moved row fails here too.
    expect(within(await openMenu()).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['عدّل النص', 'انسخ الرابط', 'احذف المنشور']);
  });
});
