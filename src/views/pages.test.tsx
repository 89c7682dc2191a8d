/*
 * Checks how the table of pages fetches, shares, replaces and retries its entries, and how pages
 * and pieces drawn from it behave when a fetch fails. Each test registers fake loaders, asks for
 * them by name and counts the calls or looks at what is drawn. The table lives in the module and
 * is not cleared between tests, so entries registered by one test are still there for the next. A
 * new test should register the names it uses, or pick one that no earlier test has registered.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useFirstRead } from '../kit/first_read';
import { FakeAuth, fakeRepo, me, mount } from '../testing/account_harness';
import { loadPage, now, pageOf, partOf, pieceOf, registerPages, registerPagesOnDemand, withFirstRead, withPieces } from './pages';

const Named = ({ id }: { id: string }) => <p>صفحة {id}</p>;
const Badge = () => <span>٣</span>;

describe('the table of pages', () => {
  it('shares one fetch between callers, and drops a failed one so that the next call fetches again', async () => {
    // Fails once and then succeeds, so the call count tells a shared fetch from a repeated one.
    const load = vi.fn<() => Promise<ComponentType<{ id: string }>>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Named);
    registerPages({ doctor: load });
    await expect(Promise.all([loadPage('doctor'), loadPage('doctor')])).rejects.toThrow('offline');
    // Both callers got the same held promise, so a single fetch failed for the two of them.
    expect(load).toHaveBeenCalledTimes(1);
    expect(await loadPage('doctor')).toBe(Named);
    expect(await loadPage('doctor')).toBe(Named);
    // The failure was dropped, so the next call made fetch 2; the call after it was answered from
    // the loaded component.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says which name is missing', async () => {
    registerPagesOnDemand(async () => []);
    // This name must not be in the table yet. The test at the end of the file registers it, so
    // moving that one before this would make the load succeed.
    await expect(loadPage('arbaeen')).rejects.toThrow('no page "arbaeen"');
  });

  it('fills itself from the doors on first use, once for every caller', async () => {
    const doors = vi.fn(async () => [{ thread: async () => () => <p>محادثة</p> }, { queue: async () => () => <p>الدور</p> }]);
    // Setting a new source also forgets the earlier fill, so the empty one from the previous test
    // is not used again.
    registerPagesOnDemand(doors);
    const [Thread, Queue] = await Promise.all([loadPage('thread'), loadPage('queue')]);
    render(
      <>
        <Thread id="c1" peer="د. سارة" />
        <Queue />
      </>,
    );
    expect(screen.getByText('محادثة')).toBeInTheDocument();
    expect(screen.getByText('الدور')).toBeInTheDocument();
    expect(doors).toHaveBeenCalledTimes(1);
  });

  it('gives one component per name, so a pushed page is recognised by its type', () => {
    // A new component on each call would be a new type to React, which would then unmount the page
    // and lose its state.
    expect(pageOf('place')).toBe(pageOf('place'));
    expect(partOf('place')).toBe(partOf('place'));
    expect(pageOf('place')).not.toBe(partOf('place'));
  });

  it('a later door replaces an entry already fetched', async () => {
    registerPages({ place: async () => Named });
    expect(await loadPage('place')).toBe(Named);
    const Other = () => <p>غيرها</p>;
    registerPages({ place: async () => Other });
    // Registering again clears the loaded component as well as the loader; otherwise `Named` would
    // still be returned here.
    expect(await loadPage('place')).toBe(Other);
  });
});

describe('pieces drawn inside a page', () => {
  it('draws a piece the first screen needs in its first frame, without waiting', () => {
    registerPages({ unreadBadge: now(Badge) });
    const UnreadBadge = pieceOf('unreadBadge');
    render(<UnreadBadge />);
    // The query is synchronous on purpose: a piece that went through a lazy fetch would not be
    // drawn yet.
    expect(screen.getByText('٣')).toBeInTheDocument();
  });

  it('leaves the place of a piece that failed empty, around it the page stays, and fetches it again next time', async () => {
    const load = vi.fn<() => Promise<ComponentType>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(() => <p>البطاقة</p>);
    registerPages({ receivingCard: load });
    const ReceivingCard = pieceOf('receivingCard');
    const first = render(
      <div>
        <h1>الرئيسية</h1>
        <ReceivingCard />
      </div>,
    );
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the rejection time to reach the boundary, so that the checks below see the state after
    // the failure and not the wait before it.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('الرئيسية')).toBeInTheDocument();
    expect(screen.queryByText('البطاقة')).toBeNull();
    first.unmount();
    // The new mount starts with an unfailed boundary and the fresh lazy component made on failure;
    // the old one would keep its rejection and never fetch again.
    render(<ReceivingCard />);
    expect(await screen.findByText('البطاقة')).toBeInTheDocument();
  });

  it('a page fetched with its pieces draws them at once, and a piece that fails does not hold the page back', async () => {
    const Page = () => <p>الصفحة</p>;
    const Card = () => <p>الأوقات</p>;
    registerPages({ nextSlots: async () => Card, postView: () => Promise.reject(new Error('offline')) });
    // Pieces are looked up only when the returned loader runs, and the rejection of `postView` is
    // turned into null there.
    const load = withPieces(async () => Page, 'nextSlots', 'postView');
    expect(await load()).toBe(Page);
    const NextSlots = pieceOf('nextSlots');
    render(<NextSlots practitioner={{} as never} />);
    expect(screen.getByText('الأوقات')).toBeInTheDocument();
  });
});

describe('a page whose first read leaves with its push', () => {
  // Shows what its load got: the read the push started, or its own.
  function Shown({ own }: { own: () => Promise<string> }) {
    const pushed = useFirstRead<string>();
    const [v, setV] = useState('…');
    useEffect(() => {
      // Takes the read begun by the push if there is one, otherwise starts its own; a failure of
      // either shows the same text.
      void (pushed() ?? own()).then(setV, () => setV('ما وصلت'));
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <p>{v}</p>;
  }

  it('starts the read again when its code failed to come and is asked for again, as its own read would', async () => {
    const read = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('الجديد');
    const own = vi.fn(async () => 'قراءتها');
    const load = vi.fn<() => Promise<ComponentType>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(() => <Shown own={own} />);
    registerPages({ sos: withFirstRead(load, { read }) });
    const Sos = pageOf('sos');
    mount(<Sos />, new FakeAuth(me()), fakeRepo());
    // Checked before anything is awaited, which shows that the read does not wait for the page's
    // code.
    expect(read).toHaveBeenCalledTimes(1);
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('الجديد')).toBeInTheDocument();
    // One read per attempt: the first failed along with the code, and the retry started the
    // second, whose result the page took.
    expect(read).toHaveBeenCalledTimes(2);
    expect(own).not.toHaveBeenCalled();
  });

  it('sends nothing behind the medical-id gate of a user without one', async () => {
    const read = vi.fn(async () => 'السجل');
    registerPages({ arbaeen: withFirstRead(async () => () => <p>الطريق</p>, { needsId: true, read }) });
    const Arbaeen = pageOf('arbaeen');
    mount(<Arbaeen />, new FakeAuth(me()), fakeRepo());
    // Waiting for the page's text first means that the check below runs after the page has opened,
    // when a read would already have been sent.
    expect(await screen.findByText('الطريق')).toBeInTheDocument();
    expect(read).not.toHaveBeenCalled();
  });
});
