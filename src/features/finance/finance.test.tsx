/*
 * Mounts the finance screen against a fake service and checks what a person sees as replies
 * arrive, fail or come out of order. Each test fills a queue of answers before mounting, and a
 * finance request takes the next one or, when the queue is empty, waits until the test settles it.
 * The recorded queries and the put mock then show what the screen asked for and saved. The second
 * group covers the editor of way names, whose state lives in PayWays and is cleared after each
 * test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { PayWays } from '../../kit/pay_ways';
import { FakeAuth, fakeRepo, me, mount } from '../../testing/account_harness';
import { FinanceScreen } from './finance';

type Json = Record<string, unknown>;
/**
 * An Error in this place is thrown to the caller, so a queued failure looks like a refused
 * request.
 */
type Answer = Json | Error;

/**
 * One workspace with its manager flag set; a later test copies it under another id to play a
 * second workspace.
 */
const LAB = [{ id: 'b_lab', role: 'lab', org_name: 'مختبر الشفاء', is_org_manager: true }];

/** A service whose finance answers are queued or held by the test, one per request. */
function service(opts: { ways?: Json } = {}) {
  const auth = new FakeAuth(me({ bindings: LAB }));
  // Requests that found the queue empty, in the order they were asked; calling settle answers one
  // of them, so a test picks the order of replies.
  const held: Array<{ query: Json; settle: (a: Answer) => void }> = [];
  const finance: Array<Json> = [];
  const queue: Answer[] = [];
  const put = vi.fn(async (_path: string, body: Json): Promise<unknown> => ({ labels: body.labels }));
  Object.assign(auth.api, { putAs: put });
  auth.api.get.mockImplementation(async (path: string, given?: { purpose?: string }) => {
    const o = given as { query?: Json } | undefined;
    if (path === '/pro/pay-ways') return opts.ways ?? { manager: false, labels: [] };
    if (path === '/pro/me/wallet') return { balance: 0, credit: 0, entries: [] };
    if (path === '/pro/me/withdrawals') return [];
    if (path !== '/pro/finance') return [];
    // Recorded before any answer is given, so held and failed requests count in the length too.
    finance.push(o?.query ?? {});
    const next = queue.shift();
    const a = next ?? (await new Promise<Answer>((settle) => held.push({ query: o?.query ?? {}, settle })));
    if (a instanceof Error) throw a;
    return a;
  });
  return { auth, held, finance, queue, put };
}

const refused = () => new ApiException(503, 'http.503', 'الخدمة مو متوفرة هسه');
const chip = (name: string) => within(screen.getByRole('group', { name: 'المدة' })).getByRole('button', { name });
/**
 * Finds the figure by its attribute, whatever its text. It throws while the skeleton or the error
 * view is shown, which makes the surrounding waitFor try again.
 */
const total = () => screen.getByText((_t, el) => el?.hasAttribute('data-total') ?? false).textContent;

// PayWays is shared by the tests here, so names or a manager flag left by one would show up in the
// next.
afterEach(() => PayWays.clear());

describe('the finance page', () => {
  it('shows the figures of the last chosen period, whichever reply comes last', async () => {
    const s = service();
    s.queue.push({ total: 1000, count: 1 });
    mount(<FinanceScreen />, s.auth, fakeRepo());
    await waitFor(() => expect(total()).toBe('1,000 د.ع'));
    const user = userEvent.setup();
    await user.click(chip('هالسنة'));
    await user.click(chip('اليوم'));
    // The first load used up the queue, so both clicks are left waiting: index 0 is the year,
    // index 1 is today.
    expect(s.held).toHaveLength(2);
    const [year, today] = s.held;
    // The newer request is answered first and the older one after it, the order in which a stale
    // reply could overwrite the screen.
    act(() => today.settle({ total: 7000, count: 2 }));
    await waitFor(() => expect(total()).toBe('7,000 د.ع'));
    act(() => year.settle({ total: 900000, count: 40 }));
    // Gives the late reply time to be handled; checked at once, the total would be right even if
    // the old reply were about to replace it.
    await new Promise((r) => setTimeout(r, 20));
    expect(total()).toBe('7,000 د.ع');
    expect(screen.getByText('دخلك — اليوم')).toBeInTheDocument();
    // Today's span is a single day, so both ends of the query are equal.
    expect(today.query.start).toBe(today.query.end);
  });

  it('shows the error view on a failed first load, the figures after its retry, and keeps them through a failed refresh', async () => {
    const s = service();
    // Used in order by the first load, the retry and the change of period.
    s.queue.push(refused(), { total: 45000, count: 3 }, refused());
    mount(<FinanceScreen />, s.auth, fakeRepo());
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.getByText('ما كدرنا نجيب البيانات')).toBeInTheDocument();
    await userEvent.click(retry);
    await waitFor(() => expect(total()).toBe('45,000 د.ع'));
    await userEvent.click(chip('آخر ٧ أيام'));
    // The third request is recorded before its refusal reaches the screen, hence the pause before
    // checking that the figures stayed.
    await waitFor(() => expect(s.finance).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 20));
    expect(total()).toBe('45,000 د.ع');
    expect(screen.queryByText('ما كدرنا نجيب البيانات')).toBeNull();
  });

  it('lists the first 60 of 75 payments, hides a lone receiver, and leaves the owed cell empty without a figure', async () => {
    const s = service();
    // The reply carries no owed figure and no days, so the checks below also cover the empty cell
    // and the absent bars.
    const rows = Array.from({ length: 75 }, (_, i) => ({ who: `مراجع ${i}`, label: 'CBC', way: 'نقد', amount: 1000, bucket: 'paid' }));
    s.queue.push({ total: 75000, count: 75, rows, people: [{ name: 'كرار', count: 75, amount: 75000 }], courtesy: 3000 });
    const { container } = mount(<FinanceScreen />, s.auth, fakeRepo());
    await waitFor(() => expect(container.querySelectorAll('[data-move]')).toHaveLength(60));
    expect(container.querySelector('[data-section="people"]')).toBeNull();
    expect(container.querySelector('[data-empty-cell]')).not.toBeNull();
    expect(container.querySelector('[data-tile="owed"]')).toBeNull();
    expect(container.querySelector('[data-day-bars]')).toBeNull();
  });

  it('shows the owed tile at 0 and the empty list of payments', async () => {
    const s = service();
    // An owed sum of 0 is a figure and gets its tile; only a reply without one leaves the cell
    // empty.
    s.queue.push({ owed: 0, owed_count: 0, rows: [] });
    const { container } = mount(<FinanceScreen />, s.auth, fakeRepo());
    expect(await screen.findByText('باقي على المراجعين')).toBeInTheDocument();
    expect(container.querySelector('[data-tile="owed"]')?.textContent).toContain('0');
    expect(screen.getByText('ما اكو حركات بهالمدة')).toBeInTheDocument();
  });

  it('reloads the report once when the wallet page closes', async () => {
    const s = service();
    s.queue.push({ total: 1000, count: 1 }, { total: 2000, count: 1 });
    const { nav } = mount(<FinanceScreen />, s.auth, fakeRepo());
    await waitFor(() => expect(total()).toBe('1,000 د.ع'));
    await userEvent.click(screen.getByRole('button', { name: /^تنسحب.*اسحب$/ }));
    await waitFor(() => expect(nav.routes.length).toBe(2));
    // Opening the wallet asks for nothing; the second report is read after the pop.
    expect(s.finance).toHaveLength(1);
    act(() => void nav.pop());
    await waitFor(() => expect(total()).toBe('2,000 د.ع'));
    // Leaves time for a second, unwanted reload to be counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.finance).toHaveLength(2);
  });
});

describe('the way names editor on the page', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `طريقة ${i + 1}`);

  it('is shown to managers only', async () => {
    const s = service({ ways: { manager: false, labels: ['FIB'] } });
    s.queue.push({});
    const { container } = mount(<FinanceScreen />, s.auth, fakeRepo());
    // The book shows that the report has arrived, and the pause lets the names' reply settle too,
    // so the missing editor is not just an early look.
    await waitFor(() => expect(container.querySelector('[data-book]')).not.toBeNull());
    await new Promise((r) => setTimeout(r, 20));
    expect(container.querySelector('[data-ways-editor]')).toBeNull();
  });

  it('shows the names of the active workspace only', async () => {
    const s = service({ ways: { manager: true, labels: ['FIB'] } });
    s.queue.push({});
    mount(<FinanceScreen />, s.auth, fakeRepo());
    expect(await screen.findByText('FIB')).toBeInTheDocument();
    // Another workspace of the same person: the names read for the first are not its own.
    act(() => s.auth.set(me({ bindings: [{ ...LAB[0], id: 'b_other' }] })));
    await userEvent.type(screen.getByLabelText('اسم طريقة الدفع'), 'ك');
    expect(screen.queryByText('FIB')).toBeNull();
    expect(screen.getByText('بعد ما سمّيتوا — يطلع «بطاقة» و«تحويل»')).toBeInTheDocument();
  });

  it('adds up to 8 names and enables adding again after a delete', async () => {
    // One name short of the limit of 8, so a single add reaches it and a single delete goes back
    // under it.
    const s = service({ ways: { manager: true, labels: names(7) } });
    s.queue.push({});
    mount(<FinanceScreen />, s.auth, fakeRepo());
    const field = await screen.findByLabelText('اسم طريقة الدفع');
    const add = () => screen.getByRole('button', { name: 'ضيف' });
    expect(add()).toBeEnabled();
    await userEvent.type(field, 'FIB');
    await userEvent.click(add());
    await waitFor(() => expect(screen.getByText('FIB')).toBeInTheDocument());
    expect(s.put).toHaveBeenLastCalledWith('/pro/pay-ways', { labels: [...names(7), 'FIB'] });
    expect(field).toHaveValue('');
    expect(add()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'امسح طريقة 1' }));
    await waitFor(() => expect(add()).toBeEnabled());
    // A save sends the whole list, not the change: the first name is gone and the added one stays
    // last.
    expect(s.put).toHaveBeenLastCalledWith('/pro/pay-ways', { labels: [...names(7).slice(1), 'FIB'] });
  });

  it('keeps the typed text when a save fails, and sends nothing for spaces', async () => {
    const s = service({ ways: { manager: true, labels: [] } });
    s.queue.push({});
    mount(<FinanceScreen />, s.auth, fakeRepo());
    const field = await screen.findByLabelText('اسم طريقة الدفع');
    expect(screen.getByText('بعد ما سمّيتوا — يطلع «بطاقة» و«تحويل»')).toBeInTheDocument();
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'ضيف' }));
    expect(s.put).not.toHaveBeenCalled();
    // Fails the next save only. The screen is expected to show its own sentence rather than the
    // message in this exception, and to leave the text in the field for another try.
    s.put.mockRejectedValueOnce(new ApiException(403, 'payways.manager_only', 'طرق الدفع يغيّرها مدير المكان بس'));
    await userEvent.clear(field);
    await userEvent.type(field, 'زين كاش');
    await userEvent.click(screen.getByRole('button', { name: 'ضيف' }));
    expect(await screen.findByText('ما انحفظت — جرّب مرة ثانية')).toBeInTheDocument();
    expect(field).toHaveValue('زين كاش');
  });
});
