/*
 * Drives the discovery tab and the shared result card as a user would, over a stubbed repository:
 * it taps, types and reads what is drawn. Replies are held back by hand, so a test decides when
 * and in which order requests are answered and can look at the screen in between. The list is
 * drawn a frame after whatever changed it, so the helpers act first and then wait for that frame.
 * Governorate, feature switches and chosen kind live outside the component and are set again
 * before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Repo } from '../../data/repo';
import { Features } from '../../core/features';
import { Where } from '../../core/where';
import { MemorySecureStore, setSecureStoreForTest } from '../../platform/storage/secure_store';
import { MemoryFiles, setFilesForTest } from '../../platform/storage/files';
import type { Hit } from '../../data/directory';
import { hit, manual, mount } from '../../testing/directory_testing';
import { DiscoverTab, HitCard } from './discover';
import { HomeShell } from '../citizen/shell';
import { Avatar } from '../../kit/widgets';

/**
 * The flags decide the narrowing tests: d1 and p1 are open, n1 alone is available. The clinic has
 * no section of its own, so five hits give four sections.
 */
const DIRECTORY = [
  hit({ id: 'd1', category: 'doctor', name: 'د. سارة كاظم', sub: 'باطنية · الكرادة', open_now: true }),
  hit({ id: 'n1', category: 'nurse', name: 'حيدر جاسم', sub: 'تمريض منزلي', home_visits: true, available: true }),
  hit({ id: 'p1', category: 'pharmacy', name: 'صيدلية دجلة', sub: 'الكرادة · 09:00-23:00', open_now: true }),
  hit({ id: 'l1', category: 'lab', name: 'مختبر الحياة', sub: 'المنصور' }),
  hit({ id: 'c1', category: 'clinic', name: 'مجمع الشفاء', sub: 'الأعظمية' }),
];

/**
 * Without a snapshot the tab starts on its skeleton; with one it has something to draw before the
 * first reply. The returned call lists let a test answer request 0, 1 and so on in the order it
 * likes.
 */
function setup(o: { snapshot?: Hit[] | null } = {}) {
  const directory = manual<Hit[]>();
  const search = manual<Hit[]>();
  const repo = { directory: directory.fn, search: search.fn, directorySnapshot: o.snapshot ?? null };
  const m = mount(<DiscoverTab />, { repo });
  return { ...m, directory, search };
}

/** Moves the fake clock on; React sees the timers' work. */
function elapse(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the results come in: they are drawn after the frame that shows what changed them. */
async function drawn() {
  // On the fake clock the setTimeout below would never fire, so the clock is moved 20 ms instead,
  // a little more than one 16 ms frame.
  if (vi.isFakeTimers()) return elapse(20);
  await act(async () => {
    // The timeout set inside the frame callback runs once that frame is over, which is when the
    // postponed list gets its turn.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
}

/**
 * The index counts requests in the order they were made, so 0 is the one sent on mounting.
 * Resolving inside an async act also flushes what the tab does once the promise settles.
 */
async function settle(calls: { resolve: (v: Hit[]) => void }[], i: number, v: Hit[]) {
  await act(async () => calls[i].resolve(v));
  await drawn();
}

async function tap(el: HTMLElement) {
  fireEvent.click(el);
  await drawn();
}

/**
 * Reads the labels in document order, so a comparison checks the order of the sections too. The
 * grid has no sections, so a chosen kind or a typed text gives an empty list.
 */
const sectionTitles = () => [...document.querySelectorAll('[data-results] section')].map((s) => s.getAttribute('aria-label'));
/**
 * Looks inside the tiles' group only, so a button with the same name elsewhere on the tab cannot
 * match.
 */
const tile = (label: string) => within(screen.getByRole('group', { name: 'الأنواع' })).getByRole('button', { name: label });

// These values outlive an unmounted tab. Without the reset, a kind or switch set by one test would
// decide what the next one draws.
beforeEach(() => {
  setSecureStoreForTest(new MemorySecureStore());
  setFilesForTest(new MemoryFiles());
  Where.current.value = 'بغداد';
  Features.resetForTest();
  DiscoverTab.category.value = null;
});
// Several tests switch to the fake clock and do not switch back; left on, it would stall the waits
// of the tests after them.
afterEach(() => vi.useRealTimers());

describe('results', () => {
  it('shows kind sections in table order, leaving kinds outside the table to the grid', async () => {
    const { directory } = setup();
    expect(screen.getByRole('status', { name: 'جاري التحميل' })).toBeInTheDocument();
    await settle(directory.calls, 0, DIRECTORY);
    expect(sectionTitles()).toEqual(['أطباء', 'ممرضين', 'صيدليات', 'مختبرات']);
    expect(screen.queryByText('مجمع الشفاء')).toBeNull();
    // Choosing labs leaves one of the five hits, hence the count of 1. Tapping the chosen tile a
    // second time goes back to all kinds.
    await tap(tile('مختبرات'));
    expect(screen.getByText('تبحث بين المختبرات بس')).toBeInTheDocument();
    expect(screen.getByText('1 نتيجة')).toBeInTheDocument();
    // The card's code is loaded lazily, so its text may come later than the count above it.
    expect(await screen.findByText('مختبر الحياة')).toBeInTheDocument();
    await tap(tile('مختبرات'));
    expect(sectionTitles()).toHaveLength(4);
    // Choosing and dropping a kind both work on the list already held; a second call would mean
    // the tab went back to the server.
    expect(directory.fn).toHaveBeenCalledTimes(1);
  });

  it('narrows by the flags on the device without asking again', async () => {
    const { directory } = setup();
    await settle(directory.calls, 0, DIRECTORY);
    await tap(screen.getByRole('button', { name: 'مفتوح هسه' }));
    expect(sectionTitles()).toEqual(['أطباء', 'صيدليات']);
    // The flags add up: only the nurse is available and she is not among the open ones, so both
    // together leave nothing and the empty view shows.
    await tap(screen.getByRole('button', { name: 'متاح هسه' }));
    expect(screen.getByText('ما لكينا بـبغداد')).toBeInTheDocument();
    expect(directory.fn).toHaveBeenCalledTimes(1);
  });

  it('a chip tap or a blank typed draws no card again: the cards that stay keep their drawing', async () => {
    const { directory } = setup();
    await settle(directory.calls, 0, DIRECTORY);
    await screen.findByText('د. سارة كاظم');
    // Set only after the first card has appeared, so its first drawing does not count; any call
    // from here on would be a card drawn again.
    const initials = vi.spyOn(Avatar, 'initials');
    // A bare click, not tap(): the next line must see the chip pressed before the list has been
    // given time to follow.
    fireEvent.click(screen.getByRole('button', { name: 'مفتوح هسه' }));
    expect(screen.getByRole('button', { name: 'مفتوح هسه' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(sectionTitles()).toEqual(['أطباء', 'صيدليات']));
    // A blank keeps the sections: nothing of them is drawn again.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' ' } });
    expect(initials).not.toHaveBeenCalled();
    initials.mockRestore();
  });

  it('lists every hit of a section, with the chosen kind\'s hint and "ابحث بالكل" back to all', async () => {
    const many = Array.from({ length: 7 }, (_, i) => hit({ id: `p${i}`, category: 'pharmacy', name: `صيدلية ${i}` }));
    const { directory } = setup();
    await settle(directory.calls, 0, many);
    // All seven must be there: the row is not cut to a first few with the rest behind its "الكل"
    // button.
    expect(await screen.findAllByText(/^صيدلية \d$/)).toHaveLength(7);
    // Searched within the section because the filter row has a chip named "الكل" as well.
    fireEvent.click(within(screen.getByRole('region', { name: 'صيدليات' })).getByRole('button', { name: /الكل/ }));
    expect(screen.getByRole('textbox', { name: 'ابحث عن صيدلية' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ابحث بالكل' }));
    expect(screen.getByRole('textbox', { name: 'ابحث عن طبيب، صيدلية، مختبر…' })).toBeInTheDocument();
  });
});

describe('typing', () => {
  it('searches 350 ms after the last keystroke, keeps the sections for blanks, and at once when cleared', async () => {
    vi.useFakeTimers();
    const { directory } = setup();
    await settle(directory.calls, 0, DIRECTORY);
    const field = screen.getByRole('textbox');
    for (const t of ['ص', 'صي', 'صيد']) {
      fireEvent.change(field, { target: { value: t } });
      // Each 300 ms pause is shorter than the 350 ms wait, so every keystroke starts the wait over
      // and no search goes out for the first two texts.
      elapse(300);
    }
    expect(directory.fn).toHaveBeenCalledTimes(1);
    // 300 ms have passed since the last keystroke; these 50 complete the 350, and only the final
    // text is sent.
    elapse(50);
    expect(directory.fn).toHaveBeenLastCalledWith({ q: 'صيد', fresh: false });
    await settle(directory.calls, 1, [DIRECTORY[2]]);
    expect(screen.getByText('1 نتيجة')).toBeInTheDocument();

    fireEvent.change(field, { target: { value: '   ' } });
    elapse(350);
    // The three blanks are trimmed before sending, so the request is the same as for an empty
    // field.
    expect(directory.fn).toHaveBeenLastCalledWith({ q: '', fresh: false });
    await settle(directory.calls, 2, DIRECTORY);
    expect(sectionTitles()).toHaveLength(4);

    fireEvent.change(field, { target: { value: 'علي' } });
    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    // The four calls are the first list, the typed word, the blanks and the clearing, which does
    // not wait for the clock.
    expect(directory.fn).toHaveBeenCalledTimes(4);
    expect(field).toHaveValue('');
    // Well past 350 ms: clearing must also have cancelled the pending search for the word typed
    // just before, or a fifth call would appear.
    elapse(1000);
    expect(directory.fn).toHaveBeenCalledTimes(4);
  });

  it('keeps the newer result when an older reply comes late', async () => {
    vi.useFakeTimers();
    const { directory } = setup();
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: 'دجلة' } });
    elapse(350);
    // Call 1 belongs to the typed word and is answered first. Call 0, the list from mounting, then
    // arrives with five hits and must not replace the single one.
    await settle(directory.calls, 1, [DIRECTORY[2]]);
    await settle(directory.calls, 0, DIRECTORY);
    expect(screen.getByText('1 نتيجة')).toBeInTheDocument();
  });
});

describe('other governorates', () => {
  // Two matches in one governorate, four in another, one in the current governorate and one
  // without any: only the first two groups may become chips.
  const found = [
    ...Array.from({ length: 2 }, () => hit({ governorate: 'أربيل' })),
    ...Array.from({ length: 4 }, () => hit({ governorate: 'البصرة' })),
    hit({ governorate: 'بغداد' }),
    hit({ governorate: null }),
  ];

  it('offers the governorates with matches, most first, and moves there on a tap', async () => {
    // The typed word's search waits on the fake clock, so the first list's answer is the one read here
    // however slowly the machine runs.
    vi.useFakeTimers();
    const { directory, search } = setup();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'رنين' } });
    // An empty directory is what sets off the search across governorates, so search.calls[0]
    // exists only after this line.
    await settle(directory.calls, 0, []);
    await settle(search.calls, 0, found);
    expect(screen.getByText('بس لكينا بمحافظات ثانية:')).toBeInTheDocument();
    const chips = within(screen.getByRole('group', { name: 'محافظات ثانية' })).getAllByRole('button');
    // Listed with the smaller group first in the data, so this order shows that the chips are
    // sorted by count, 4 before 2.
    expect(chips.map((c) => c.textContent)).toEqual(['4 بـالبصرة', '2 بـأربيل']);
    // The typed word's search stays on the fake clock, never run.
    vi.useRealTimers();
    fireEvent.click(chips[0]);
    await waitFor(() => expect(Where.current.value).toBe('البصرة'));
    await drawn();
    // Moving drops the old governorate's empty result at once; the skeleton stands until call 1 is
    // answered.
    expect(screen.getByRole('status', { name: 'جاري التحميل' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'موقعك: البصرة — غيّره' })).toBeInTheDocument();
    expect(directory.fn).toHaveBeenCalledTimes(2);
    await settle(directory.calls, 1, [hit({ id: 'b1', category: 'imaging', name: 'مركز البصرة للأشعة', governorate: 'البصرة' })]);
    expect(await screen.findByText('مركز البصرة للأشعة')).toBeInTheDocument();
  });

  it('suggests another word when matches are only here or name no governorate', async () => {
    const { directory, search } = setup();
    await settle(directory.calls, 0, []);
    // Pins the arguments of the wider search: no kind, empty text, no open-now filter, and
    // anywhere set so that it is not bound to the current governorate.
    expect(search.fn).toHaveBeenCalledWith(null, { q: '', openNow: false, anywhere: true });
    await settle(search.calls, 0, [hit({ governorate: 'بغداد' }), hit({ governorate: null })]);
    expect(screen.getByText('جرّب كلمة ثانية أو شيل الفلتر')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'محافظات ثانية' })).toBeNull();
  });
});

describe('feature switches', () => {
  it('hides a switched-off kind everywhere and drops it as the chosen kind', async () => {
    // Set before mounting, so the tab starts with labs chosen and the switch then removes a kind
    // that is in use.
    DiscoverTab.category.value = 'lab';
    const { directory } = setup();
    await settle(directory.calls, 0, DIRECTORY);
    expect(screen.getByText('تبحث بين المختبرات بس')).toBeInTheDocument();
    act(() => {
      // A new Map is assigned rather than the old one changed, since it is the assignment that
      // tells the listeners.
      Features.notifier.value = new Map([['labs', false]]);
    });
    await drawn();
    expect(screen.queryByText(/تبحث بين/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'مختبرات' })).toBeNull();
    expect(sectionTitles()).toEqual(['أطباء', 'ممرضين', 'صيدليات']);
  });

  it('shows the home chips and the home-visit panel only under their switches', async () => {
    act(() => {
      // Without the home switches the two home chips and the nearest panel go; the pharmacies
      // switch takes away both the medicines panel and the pharmacy tile.
      Features.notifier.value = new Map([
        ['home.nurse', false],
        ['home.doctor', false],
        ['home.lab', false],
        ['home.imaging', false],
        ['pharmacies', false],
      ]);
    });
    setup();
    expect(screen.queryByRole('button', { name: 'يجي للبيت' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'متاح هسه' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'اطلب أقرب واحد متاح للبيت' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تدوّر على دواء؟' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'صيدليات' })).toBeNull();
  });
});

describe('failures and the stored directory', () => {
  it('shows the error view on a first failure without a stored directory, and retries', async () => {
    const { directory } = setup();
    // Status 0 is how a request that got no answer is marked, and it picks the offline wording.
    await act(async () => directory.calls[0].reject(new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت')));
    await drawn();
    expect(screen.getByText('ما كو اتصال')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(directory.fn).toHaveBeenCalledTimes(2);
  });

  it('keeps the stored directory on screen when the first search fails', async () => {
    const { directory } = setup({ snapshot: DIRECTORY.slice(0, 1) });
    await drawn();
    expect(screen.getByText('د. سارة كاظم')).toBeInTheDocument();
    await act(async () => directory.calls[0].reject(new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت')));
    await drawn();
    // The text is matched whole, so this looks for the full error view's title only. The notice
    // above kept results begins with the same words but goes on, and does not match.
    expect(screen.queryByText('ما كو اتصال')).toBeNull();
    expect(await screen.findByText('د. سارة كاظم')).toBeInTheDocument();
  });

  it('does not show another governorate\'s stored directory after moving', async () => {
    const api = {
      public: vi.fn(async (_path: string, o: { query?: Record<string, string> }) => {
        // Only Basra is answered and the rest fail as offline, so anything shown for Baghdad could
        // come from the stored list alone.
        if (o.query?.governorate === 'البصرة') return [{ id: 'b1', category: 'pharmacy', name: 'صيدلية العشار', governorate: 'البصرة' }];
        throw new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت');
      }),
    };
    const repo = new Repo(api as never);
    Where.current.value = 'البصرة';
    // Loads Basra's list through the repository first, so that it holds a directory when the tab
    // opens in Baghdad.
    await repo.directory();
    Where.current.value = 'بغداد';
    mount(<DiscoverTab />, { repo });
    expect(await screen.findByText('ما كو اتصال')).toBeInTheDocument();
    expect(screen.queryByText('صيدلية العشار')).toBeNull();
  });
});

describe('opening from outside', () => {
  it('starts on the kind set before the tab was built and follows later picks', async () => {
    DiscoverTab.category.value = 'doctor';
    const { directory } = setup();
    await settle(directory.calls, 0, DIRECTORY);
    expect(screen.getByText('تبحث بين الأطباء بس')).toBeInTheDocument();
    // The two picks follow each other within one act; the last one has to win, and neither asks
    // the server again.
    act(() => {
      DiscoverTab.category.value = null;
      DiscoverTab.category.value = 'pharmacy';
    });
    expect(screen.getByText('تبحث بين الصيدليات بس')).toBeInTheDocument();
    expect(directory.fn).toHaveBeenCalledTimes(1);
  });
});

describe('DiscoverTab.open', () => {
  it('tells the tab even when the same kind is set again, and shows tab 1 on the shell\'s page', async () => {
    const { nav } = mount(<p>الشل</p>);
    // A page on top of the first gives open() something to close, so the single route at the end
    // proves that it returned to the shell.
    act(() => void nav.push(<p>صفحة</p>));
    const heard: Array<string | null> = [];
    const off = DiscoverTab.category.listen(() => heard.push(DiscoverTab.category.value));
    act(() => DiscoverTab.open({ nav } as never, 'doctor'));
    act(() => DiscoverTab.open({ nav } as never, 'doctor'));
    off();
    // The second open passes through null first: setting the same kind again would otherwise go
    // unheard.
    expect(heard).toEqual(['doctor', null, 'doctor']);
    expect(HomeShell.tab.value).toBe(1);
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });
});

describe('HitCard', () => {
  // The second row has reviews but no rating. The card must then hide the count too, so "(3)" may
  // not appear.
  it.each<[Record<string, unknown>, string[], string]>([
    [{ category: 'doctor', rating: 4.5, reviews: 12, open_now: true, verified: true }, ['4.5', '(12)', 'مفتوح'], 'avatar'],
    [{ category: 'lab', reviews: 3 }, ['مغلق'], 'badge'],
  ])('shows %j', async (j, texts, lead) => {
    // The details never arrive, so the test ends with the opened page still waiting and needs no
    // place data.
    const repo = { place: vi.fn(async () => new Promise(() => {})) };
    const { nav } = mount(<HitCard hit={hit({ name: 'الاسم', sub: 'السطر الثاني', ...j })} />, { repo });
    const card = screen.getByRole('button', { name: /^الاسم/ });
    for (const t of texts) expect(card).toHaveTextContent(t);
    expect(card.querySelector(lead === 'avatar' ? '.q-avatar' : '.q-badge')).not.toBeNull();
    expect(within(card).queryByRole('img', { name: 'موثّق' }) !== null).toBe(j.verified === true);
    if (j.rating === undefined) expect(card).not.toHaveTextContent('(3)');
    fireEvent.click(card);
    await waitFor(() => expect(nav.routes).toHaveLength(2));
  });
});
