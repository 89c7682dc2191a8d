/*
 * Mounts the thread screen on a scripted repository and checks what a reader would see while
 * reloads and sends go on. Each test hands `open` just the repo methods it needs, moves a fake
 * clock with `flush` or `wait`, then reads the page back through roles and `data-row` elements.
 * Counters, flags and a promise resolved by hand decide what each load answers and when. The clock
 * is faked before the screen mounts, so the 15 second reloads happen only when a test moves time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Message, type Thread } from '../../data/feed';
import { pauseForTest, resumeForTest } from '../../platform/lifecycle';
import { FakeAuth, manual, meOf, mount } from '../../testing/feed_harness';
import { ThreadScreen } from './thread';

/**
 * The written offset makes this the same instant on every machine. Noon also keeps the half hour
 * before it on one day in that zone, which the single day pill in the rows test needs.
 */
const NOW = new Date('2025-03-12T12:00:00+03:00');
const ago = (min: number) => new Date(NOW.getTime() - min * 60_000).toISOString();
/**
 * Overrides are spread last, so they win even when null. `mine` follows the `side` argument alone;
 * a side given in `o` would not change it.
 */
const msg = (id: string, side: string, o: Record<string, unknown> = {}) =>
  new Message({ id, kind: 'text', side, mine: side === 'citizen', text: `نص ${id}`, created_at: ago(30), ...o });
const thread = (messages: Message[], closed = false): Thread => ({ name: 'د. أحمد', practitionerId: 'doc_1', closed, messages });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Moving the clock by 0 ms still lets settled promises run their callbacks, and `act` has React
 * apply the state they set before the next assertion.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'اكتب رسالتك…' });
const sendButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'إرسال' });
/**
 * Replaces the whole value at once. `field` throws when the composer is hidden, so calling this
 * also requires an open thread.
 */
const type = (t: string) => fireEvent.change(field(), { target: { value: t } });
/**
 * The text of a bubble row includes its time, and the first row also holds the day pill, so
 * callers match with `stringContaining`.
 */
const rows = () => [...document.querySelectorAll('[data-row]')].map((r) => r.textContent);

function open(repo: Record<string, unknown>) {
  return mount(<ThreadScreen id="cv_1" peer="د. أحمد" subtitle="عيادة الرافدين" />, new FakeAuth(meOf()), repo);
}

describe('the thread\'s reload', () => {
  it('asks every 15 s, also while closed or failing; stops in the background, asks at once on return, stops when it closes', async () => {
    const replies = [thread([msg('a', 'citizen')], true), null, thread([msg('a', 'citizen')], true)];
    let n = 0;
    const load = vi.fn(async () => {
      // The last reply repeats once the list runs out: the fourth load has n = 3 and reads index 2
      // again.
      const r = replies[Math.min(n++, replies.length - 1)];
      if (r === null) throw new ApiException(0, 'network.offline', 'ما كو اتصال');
      return r;
    });
    const { unmount } = open({ thread: load });
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('انغلقت هاي المحادثة')).toBeInTheDocument();
    // One interval. The reply before it said closed, so this second call proves that closing does
    // not stop the polling.
    await wait(15_000);
    expect(load).toHaveBeenCalledTimes(2);
    // The failed load left the list as it was.
    expect(rows()).toHaveLength(1);
    await wait(15_000);
    expect(load).toHaveBeenCalledTimes(3);
    // 60 s would have been four reloads in the foreground; the count has to stay at 3.
    act(() => pauseForTest());
    await wait(60_000);
    expect(load).toHaveBeenCalledTimes(3);
    act(() => resumeForTest());
    await flush();
    expect(load).toHaveBeenCalledTimes(4);
    // The effect's cleanup disposes the poller, so neither passing time nor a return to the
    // foreground may load again.
    unmount();
    await wait(60_000);
    act(() => resumeForTest());
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('hides the composer at the reload that finds it closed and brings it back when it opens again; the messages stay', async () => {
    // One flag per load: open at 0 s, closed at 15 s, open again at 30 s.
    const closed = [false, true, false];
    let n = 0;
    open({ thread: vi.fn(async () => thread([msg('a', 'practitioner')], closed[Math.min(n++, 2)])) });
    await flush();
    // This draft lives in the screen's state and not in the composer, so it outlasts the composer
    // being removed and is there at the end.
    type('سؤال');
    expect(field()).toBeInTheDocument();
    await wait(15_000);
    expect(screen.queryByRole('textbox', { name: 'اكتب رسالتك…' })).toBeNull();
    expect(screen.getByText('انغلقت هاي المحادثة')).toBeInTheDocument();
    expect(rows()).toEqual([expect.stringContaining('نص a')]);
    await wait(15_000);
    expect(field().value).toBe('سؤال');
  });

  it('shows the error of a failed first load with a retry, and the next success without a tap', async () => {
    // Read at each call, so flipping it makes the next poll succeed without mounting again.
    let fail = true;
    open({ thread: vi.fn(async () => (fail ? Promise.reject(new ApiException(500, 'http.500', 'الخدمة ما ترد')) : thread([]))) });
    await flush();
    expect(screen.getByText('الخدمة ما ترد')).toBeInTheDocument();
    fail = false;
    await wait(15_000);
    expect(screen.getByRole('heading', { name: 'ابدأ المحادثة' })).toBeInTheDocument();
  });
});

describe('rows', () => {
  it('draws mine and theirs with ticks, files, voice notes and system notes, and the day once', async () => {
    // The messages are one minute apart on one day. The second follows the first from the same
    // side, so it is grouped, and only the first has `read_at`, so only it gets the read tick.
    open({
      thread: vi.fn(async () =>
        thread([
          msg('a', 'citizen', { read_at: ago(1) }),
          msg('b', 'citizen', { created_at: ago(29) }),
          msg('s', 'system', { kind: 'system_share', text: null, created_at: ago(28) }),
          msg('f', 'practitioner', { kind: 'file', text: null, file_label: null, created_at: ago(27) }),
          msg('v', 'practitioner', { kind: 'voice', text: null, created_at: ago(26) }),
        ]),
      ),
    });
    await flush();
    const all = [...document.querySelectorAll<HTMLElement>('[data-row]')];
    expect(all.map((r) => r.dataset.row)).toEqual(['mine', 'mine', 'system', 'theirs', 'theirs']);
    expect(all[1].dataset.grouped).toBe('true');
    // An exact match works here because a system row carries no clock or tick, and the day pill
    // sits in the first row.
    expect(all[2].textContent).toBe('تمت مشاركة ملفك');
    expect(all[3].textContent).toContain('ملف');
    expect(all[4].textContent).toContain('رسالة صوتية');
    expect(all[0].querySelector('[aria-label="مقروءة"]')).not.toBeNull();
    expect(all[1].querySelector('[aria-label="وصلت"]')).not.toBeNull();
    expect(document.querySelectorAll('[data-day]')).toHaveLength(1);
  });
});

describe('sending', () => {
  it('keeps the button off for blanks and sends nothing', async () => {
    const send = vi.fn();
    open({ thread: vi.fn(async () => thread([])), send });
    await flush();
    // Blanks trim to nothing, so `sendable` gives null and the button stays disabled; the click
    // then confirms that no call gets through.
    type('   ');
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(sendButton());
    expect(send).not.toHaveBeenCalled();
  });

  it('shows a message sent before the first load answered, and keeps it when that older answer lacks it', async () => {
    // Holds the first load open, so the send starts and finishes while that load is still waiting.
    const first = manual<Thread>();
    const send = vi.fn(async (_id: string, text: string) => msg('sent', 'citizen', { text, created_at: NOW.toISOString() }));
    open({ thread: vi.fn(() => first.promise), send });
    await flush();
    type('  مرحبا دكتور ');
    fireEvent.click(sendButton());
    await flush();
    expect(send).toHaveBeenCalledWith('cv_1', 'مرحبا دكتور', expect.any(String));
    // No load has been applied yet; `sent` turned the null list into one with this message.
    expect(rows()).toEqual([expect.stringContaining('مرحبا دكتور')]);
    expect(field().value).toBe('');
    // This reply is older than the send but is still applied, as no later load came first. The
    // sent message is merged in and sorts last, being 30 minutes newer.
    first.resolve(thread([msg('a', 'practitioner')]));
    await flush();
    expect(rows()).toEqual([expect.stringContaining('نص a'), expect.stringContaining('مرحبا دكتور')]);
  });

  it('keeps the text of a refused message, and sends the same text after a lost answer under the same key', async () => {
    // Three presses make four calls: one refused, two lost within the second press, and one
    // accepted on the third.
    const send = vi
      .fn()
      .mockRejectedValueOnce(new ApiException(409, 'conversation.closed', 'انغلقت هاي المحادثة — ما تكدر ترسل بيها'))
      .mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال'))
      .mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال'))
      .mockResolvedValueOnce(msg('m1', 'citizen', { text: 'وصلت؟', created_at: NOW.toISOString() }));
    open({ thread: vi.fn(async () => thread([])), send });
    await flush();
    type('وصلت؟');
    fireEvent.click(sendButton());
    await flush();
    expect(screen.getByText('انغلقت هاي المحادثة — ما تكدر ترسل بيها')).toBeInTheDocument();
    // The field is cleared only after success.
    expect(field().value).toBe('وصلت؟');
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await flush();
    expect(sendButton().disabled).toBe(false);
    // Refused for sure: the next try is a new intent. Lost twice (one repeat at once): the same key.
    fireEvent.click(sendButton());
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await flush();
    fireEvent.click(sendButton());
    await flush();
    // The third argument of `repo.send` is the key. With K1 for the refused try, the list reads
    // K1, K2, K2, K2: a lost answer leaves the outcome unknown, so the key must stay.
    const keys = send.mock.calls.map((c) => c[2] as string);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
    expect(keys[3]).toBe(keys[1]);
    expect(rows()).toEqual([expect.stringContaining('وصلت؟')]);
    expect(field().value).toBe('');
  });
});
