/*
 * Mounts the promotion pages over a fake sign-in whose `get` and `postAs` are mocks, then checks
 * what is on screen and which calls went out. The first group drives the request page: price
 * against balance, the single-value slider, double taps and repeats after a lost answer. The
 * second gives PromoteScreen answers chosen by path and follows it into the request and statistics
 * pages. The open helper does the wiring for both and returns the mocks for inspection.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { CLINIC, FakeAuth, meOf, mount } from '../../testing/feed_harness';
import { PromoteScreen } from './promote_screen';
import { RequestScreen } from './promote_request';
import type { Json } from './promote_logic';

/**
 * The shortest duration is 10 days here, so the page opens at 50,000 − 10 % = 45,000, exactly the
 * default balance. Cases that move the slider up need a larger balance.
 */
const goal = (o: Json = {}): Json => ({ goal: 'views', label_ar: 'مشاهدات أكثر', day_price_iqd: 5000, min_days: 10, max_days: 30, long_days: 7, long_off_pct: 10, balance: 45_000, ...o });

/** The page over a service double: `get` by path, `postAs` recorded. */
function open(page: ReactElement, get: (path: string) => unknown = () => [], postAs = vi.fn(async () => ({}))) {
  const auth = new FakeAuth(meOf({ active: CLINIC, bindings: [CLINIC] }));
  // The mocks go in before mount, since a page may start loading as soon as it is rendered. The
  // responder is given the path alone, without the options.
  Object.assign(auth.api, { get: vi.fn(async (path: string) => get(path)), postAs });
  const r = mount(page, auth);
  return { ...r, api: auth.api as unknown as { get: ReturnType<typeof vi.fn>; postAs: typeof postAs } };
}
/** A line whose text is split by an isolate for a key written in Latin letters. */
const line = (t: string) => screen.getByText((_, el) => el instanceof HTMLDivElement && el.textContent === t);
/**
 * The button's text changes when the balance is short, so the pattern accepts both labels.
 */
const send = () => screen.getByRole('button', { name: /أرسل للمراجعة|رصيدك ما يكفي/ });

describe('promotion request', () => {
  it.each([
    ['a balance equal to the price', 45_000, 'أرسل للمراجعة', true],
    ['one dinar less', 44_999, 'رصيدك ما يكفي', false],
  ])('%s', (_n, balance, label, enabled) => {
    // No choice is made first: the price shown is that of the shortest duration, and the two rows
    // sit on either side of the balance check.
    open(<RequestScreen goal={goal({ balance })} postId={null} />);
    expect(screen.getByText('السعر: 45,000 د.ع')).toBeInTheDocument();
    expect(send()).toHaveTextContent(label);
    expect(send()).toHaveProperty('disabled', !enabled);
  });

  it('holds the one value when the shortest and longest are the same, and no discount line at 0', () => {
    // 2,500 × 7 = 17,500 with nothing taken off. The page gives the input a maximum of 8 here, yet
    // the value must stay 7.
    open(<RequestScreen goal={goal({ min_days: 7, max_days: 7, long_off_pct: 0, day_price_iqd: 2500 })} postId={null} />);
    expect(screen.getByText('المدة: 7 يوم')).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveValue('7');
    expect(screen.getByText('السعر: 17,500 د.ع')).toBeInTheDocument();
    expect(screen.queryByText(/^خصم/)).toBeNull();
  });

  it('sends the choices once for a double tap, and repeats with the same key after a lost answer', async () => {
    // The first call fails as if offline and later ones succeed, which gives one lost answer
    // followed by a good repeat.
    const postAs = vi.fn().mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت')).mockResolvedValue({});
    // Starts from an empty page and pushes the request through nav, so that the value it closes
    // with can be awaited at the end.
    const { nav } = open(<main />, () => [], postAs);
    // Assigned inside the act callback, which TypeScript cannot follow; the `!` tells it the
    // variable is set before use.
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(<RequestScreen goal={goal({ balance: 900_000 })} postId="post_1" />);
    });
    // These four taps switch أربيل on, off and on again around بغداد, so the body below must list
    // بغداد first.
    fireEvent.click(screen.getByRole('button', { name: 'أربيل' }));
    fireEvent.click(screen.getByRole('button', { name: 'بغداد' }));
    fireEvent.click(screen.getByRole('button', { name: 'أربيل' }));
    fireEvent.click(screen.getByRole('button', { name: 'أربيل' }));
    fireEvent.click(screen.getByRole('radio', { name: 'نساء' }));
    // A slider that is moved reports `input` as it goes and `change` where it is let go.
    fireEvent.input(screen.getByRole('slider'), { target: { value: '12' } });
    fireEvent.change(screen.getByRole('slider'));
    fireEvent.click(send());
    // The second tap comes while the first request is still waiting; the call count below proves
    // it sent nothing.
    fireEvent.click(send());
    expect(await screen.findByText('ما كو اتصال بالإنترنت')).toBeInTheDocument();
    expect(postAs).toHaveBeenCalledTimes(1);
    // Takes the arguments by position, as the request page passes them to postAs; the fifth is the
    // key that the repeat is compared with.
    const [path, purpose, body, method, key] = postAs.mock.calls[0] as unknown as [string, string, Json, string, string];
    expect([path, purpose, method]).toEqual(['/pro/me/promotions/goal', 'operations', 'POST']);
    expect(body).toEqual({ goal: 'views', subject: 'post', post_id: 'post_1', days: 12, governorates: ['بغداد', 'أربيل'], sex: 'female', ages: [], headline: null });
    // Nothing chosen was lost; the repeat names the same intent.
    expect(screen.getByRole('button', { name: 'أربيل' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(send());
    await waitFor(() => expect(postAs).toHaveBeenCalledTimes(2));
    // The choices are unchanged, so their JSON text is the same and the key must be too.
    expect(postAs.mock.calls[1][4]).toBe(key);
    // The page closes with true, the value PromoteScreen waits for before it reloads.
    expect(await result).toBe(true);
    expect(await screen.findByText('انرسل — كويلفا تراجعه وتبلغك')).toBeInTheDocument();
  });

  it('sends changed choices after a lost answer as a new request under a new key', async () => {
    const postAs = vi.fn().mockRejectedValueOnce(new ApiException(0, 'network.timeout', 'الاتصال بطيء')).mockResolvedValue({});
    open(<RequestScreen goal={goal({ balance: 900_000 })} postId={null} />, () => [], postAs);
    fireEvent.click(send());
    expect(await screen.findByText('الاتصال بطيء')).toBeInTheDocument();
    // The button is disabled while busy, and a click on it then would do nothing, so the test
    // waits for its release.
    await waitFor(() => expect(send()).not.toBeDisabled());
    fireEvent.click(screen.getByRole('button', { name: 'البصرة' }));
    fireEvent.click(send());
    await waitFor(() => expect(postAs).toHaveBeenCalledTimes(2));
    const [first, second] = postAs.mock.calls as unknown as Array<[string, string, Json, string, string]>;
    expect(second[2].governorates).toEqual(['البصرة']);
    // The added governorate changes the body's text, so keeping the first key would pass off a
    // different request as a repeat.
    expect(second[4]).not.toBe(first[4]);
  });
});

describe('promotion page', () => {
  // Each entry covers one path: a complete promotion, one without a goal that must be hidden, one
  // without plan or price but with a reason, and one whose status has no Arabic text.
  const promotions = [
    { id: 'a', goal: 'views', plan: 'مشاهدات أكثر', days: 10, status: 'active', price_iqd: 45000 },
    { id: 'b', plan: 'باقة قديمة', days: 30, status: 'ended', price_iqd: 90000 },
    { id: 'c', goal: 'follows', days: 7, status: 'rejected', reason: 'الصورة ما تناسب' },
    { id: 'd', goal: 'bookings', days: 7, status: 'paused' },
  ];

  it('lists the goals and only the promotions with a goal, and reloads after a request is sent', async () => {
    const { api } = open(<PromoteScreen />, (p) => (p === '/pro/promo-goals' ? [goal({ goal: 'custom', label_ar: 'هدف جديد' })] : promotions));
    expect(await screen.findByText('رصيدك 45,000 د.ع')).toBeInTheDocument();
    expect(screen.getByText('هدف جديد')).toBeInTheDocument();
    expect(screen.getByText('5,000 د.ع / يوم')).toBeInTheDocument();
    expect(screen.queryByText(/باقة قديمة/)).toBeNull();
    // The name stands in a bdi element of its own, so the line is matched by the whole text of its
    // div. Without a plan the goal key is shown.
    expect(line('follows · 7 يوم')).toBeInTheDocument();
    // Promotion c has no price, which counts as 0, and its reason follows on the same line.
    expect(screen.getByText('0 د.ع · الصورة ما تناسب')).toBeInTheDocument();
    // On the list an unknown status is shown as sent, unlike on the statistics page, where it
    // gives no subtitle.
    expect(screen.getByText('paused')).toBeInTheDocument();
    // The order matters as well as the paths: goals are asked for first, then promotions.
    expect(api.get.mock.calls.map((c) => c[0])).toEqual(['/pro/promo-goals', '/pro/me/promotions']);
    fireEvent.click(screen.getByText('هدف جديد'));
    fireEvent.click(await screen.findByRole('button', { name: 'أرسل للمراجعة' }));
    // Two calls from the first load and two from the reload after the request page closed with
    // true.
    await waitFor(() => expect(api.get).toHaveBeenCalledTimes(4));
  });

  it('shows only the promotions when there are no goals, and the empty view when there is nothing', async () => {
    // One list with entries is enough to keep the empty view away.
    open(<PromoteScreen postId="p1" />, (p) => (p === '/pro/promo-goals' ? [] : promotions));
    expect(await screen.findByText('ترويجاتي')).toBeInTheDocument();
    expect(screen.queryByText('الترويج مو مفتوح هسه')).toBeNull();
  });

  it('says promotion is not open yet when both lists are empty', async () => {
    open(<PromoteScreen />, () => []);
    expect(await screen.findByText('الترويج مو مفتوح هسه')).toBeInTheDocument();
  });

  it('opens a promotion’s numbers: five tiles, the days last first, the status for a subtitle', async () => {
    // Any path other than the two lists gets the statistics answer, so the promotion's own stats
    // path needs no spelling out.
    open(<PromoteScreen />, (p) => (p === '/pro/promo-goals' ? [] : p === '/pro/me/promotions' ? promotions : { totals: { impression: 300, view: 40 }, days: [{ day: '2025-03-01', impression: 100 }, { day: '2025-03-02', impression: 200, view: 40 }] }));
    fireEvent.click(await screen.findByText('مشاهدات أكثر'));
    // The search is limited to the statistics page, because the list beneath can stay in the
    // document and shows the same status word.
    const top = (await screen.findByRole('heading', { name: 'أرقام الترويج' })).closest('.q-page') as HTMLElement;
    expect(within(top).getByText('شغّال')).toBeInTheDocument();
    // Impressions and views have totals; the remaining three of the five tiles fall back to 0.
    expect(within(top).getAllByText('0')).toHaveLength(3);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['2025-03-02: ظهور 200 · مشاهدة 40', '2025-03-01: ظهور 100']);
    expect(screen.getByRole('img', { name: /الظهور والمشاهدات/ })).toBeInTheDocument();
  });
});
