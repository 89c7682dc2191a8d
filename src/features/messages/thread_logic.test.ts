/*
 * Checks the thread's rules without a screen: how rows are decorated, which text may be sent, and
 * what `ThreadState` holds as loads and sends cross. The state tests call `begin` and `loaded`
 * directly, so a reply can be delivered late or out of order simply by keeping its ticket.
 * Messages are built with exact times, because grouping, sorting and day changes all depend on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../data/feed';
import { rowLook, sendable, systemText, ThreadState } from './thread_logic';

/**
 * Takes a wall time at +03:00 and gives the UTC form: 10:04:59 becomes 07:04:59Z.
 */
const at = (hhmmss: string, day = '2025-03-10') => new Date(`${day}T${hhmmss}+03:00`).toISOString();
const msg = (id: string, side: string, created_at: string, o: Record<string, unknown> = {}) =>
  new Message({ id, kind: 'text', side, mine: side === 'citizen', text: id, created_at, ...o });

// Pins the current date, so no result can vary with the day the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-12T12:00:00+03:00'));
});
afterEach(() => vi.useRealTimers());

describe('row decoration', () => {
  // Each case gives two messages and the look expected of the second. 4 min 59 s truncates to 4
  // whole minutes, under the limit of 5, while 5 min gives 5 and starts a new group. Across
  // midnight the day change rules out grouping before the minutes are counted.
  it.each([
    ['4 min 59 s apart, same side', [msg('a', 'citizen', at('10:00:00')), msg('b', 'citizen', at('10:04:59'))], { day: false, grouped: true }],
    ['exactly 5 min apart', [msg('a', 'citizen', at('10:00:00')), msg('b', 'citizen', at('10:05:00'))], { day: false, grouped: false }],
    ['a minute apart, other side', [msg('a', 'citizen', at('10:00:00')), msg('b', 'practitioner', at('10:01:00'))], { day: false, grouped: false }],
    ['a minute apart across midnight', [msg('a', 'citizen', at('23:59:30', '2025-03-10')), msg('b', 'citizen', at('00:00:30', '2025-03-11'))], { day: true, grouped: false }],
  ])('%s', (_n, list, second) => {
    expect(rowLook(list, 0)).toEqual({ day: true, grouped: false });
    expect(rowLook(list, 1)).toEqual(second);
  });

  it('lets a system row break a group of the same side', () => {
    // The two citizen messages are only a minute apart, but a row is compared with the one
    // directly before it, here the system row.
    const list = [msg('a', 'citizen', at('10:00:00')), msg('s', 'system', at('10:00:30')), msg('b', 'citizen', at('10:01:00'))];
    expect(rowLook(list, 2).grouped).toBe(false);
  });

  // Null parts are left out before joining, so the dash appears only between two real parts. A
  // text of blanks survives the join but counts as empty, which brings in the words for the kind.
  it.each([
    ['system_share', null, null, 'تمت مشاركة ملفك'],
    ['appointment', null, null, 'تحديث على الموعد'],
    ['appointment', '  ', null, 'تحديث على الموعد'],
    ['system_share', 'شاركت نتيجة', 'سكر تراكمي', 'شاركت نتيجة — سكر تراكمي'],
    ['system', null, 'الموعد الساعة 5', 'الموعد الساعة 5'],
  ])('a %s row with text %j and sub %j reads %j', (kind, text, sub, words) => {
    expect(systemText({ kind, text, sub })).toBe(words);
  });

  it('sends only text that holds more than blanks, trimmed', () => {
    expect(sendable('   \n ')).toBeNull();
    expect(sendable('  مرحبا \n')).toBe('مرحبا');
  });
});

describe('the thread between loads', () => {
  const reply = (messages: Message[], closed = false) => ({ closed, messages });

  it('scrolls when the count or the newest message changes, not when a load brings the same ones', () => {
    const st = new ThreadState();
    expect(st.loaded(st.begin(), reply([msg('a', 'citizen', at('10:00:00'))]))).toBe(true);
    // The text is edited, but the count stays 1 and the last id stays `a`. The reply is applied
    // all the same; false only means no scroll.
    expect(st.loaded(st.begin(), reply([msg('a', 'citizen', at('10:00:00'), { text: 'معدلة' })]))).toBe(false);
    // Exactly `THREAD_LIMIT` messages, one a minute from 10:00 to 10:59.
    const page = Array.from({ length: 60 }, (_, i) => msg(`m${i}`, 'citizen', at(`10:${String(i).padStart(2, '0')}:00`)));
    expect(st.loaded(st.begin(), reply(page))).toBe(true);
    // Drops `m0` and adds `new`: 60 before and 60 after, so only the changed last id can call for
    // a scroll.
    const moved = [...page.slice(1), msg('new', 'practitioner', at('11:00:00'))];
    // a full page of 60 with one new: the count stays, the newest is new
    expect(st.loaded(st.begin(), reply(moved))).toBe(true);
    expect(st.messages?.at(-1)?.id).toBe('new');
    expect(st.loaded(st.begin(), reply(moved))).toBe(false);
  });

  it('drops a reply older than one applied already', () => {
    const st = new ThreadState();
    // Tickets 1 and 2 are both out. Applying 2 first makes 1 stale, so its reply may change
    // neither the messages nor the closed flag.
    const first = st.begin();
    const second = st.begin();
    expect(st.loaded(second, reply([msg('a', 'citizen', at('10:00:00')), msg('b', 'practitioner', at('10:01:00'))], true))).toBe(true);
    expect(st.loaded(first, reply([msg('a', 'citizen', at('10:00:00'))]))).toBeNull();
    expect(st.messages?.map((m) => m.id)).toEqual(['a', 'b']);
    expect(st.closed).toBe(true);
  });

  it('keeps a sent message through a reply that began before it, until the service returns it', () => {
    const st = new ThreadState();
    // Taken before the send, so its reply can lack the sent message and still be the newest load.
    const early = st.begin();
    st.sent(msg('sent', 'citizen', at('10:02:00')));
    expect(st.messages?.map((m) => m.id)).toEqual(['sent']);
    // The first load's reply comes after the send and does not hold it yet.
    st.loaded(early, reply([msg('a', 'practitioner', at('10:00:00'))]));
    expect(st.messages?.map((m) => m.id)).toEqual(['a', 'sent']);
    // The reply now holds the sent id, so the kept copy is let go; otherwise the message would
    // appear twice.
    st.loaded(st.begin(), reply([msg('a', 'practitioner', at('10:00:00')), msg('sent', 'citizen', at('10:02:00')), msg('b', 'practitioner', at('10:03:00'))]));
    expect(st.messages?.map((m) => m.id)).toEqual(['a', 'sent', 'b']);
    // Returned once, it is the service's again: a later page without it is shown as it comes.
    st.loaded(st.begin(), reply([msg('b', 'practitioner', at('10:03:00'))]));
    expect(st.messages?.map((m) => m.id)).toEqual(['b']);
  });

  it('shows an error only while nothing is held, and a later success replaces it', () => {
    const st = new ThreadState();
    st.begin();
    expect(st.failed(new Error('x'))).toBe(true);
    expect(st.error).not.toBeNull();
    // An empty reply still counts as held: the list becomes `[]` and not null, so the failure that
    // follows shows nothing.
    st.loaded(st.begin(), reply([]));
    expect(st.error).toBeNull();
    expect(st.failed(new Error('y'))).toBe(false);
    expect(st.messages).toEqual([]);
  });

  // Each applied reply overwrites the flag, so a closed thread can open again.
  it('follows the closed flag both ways', () => {
    const st = new ThreadState();
    st.loaded(st.begin(), reply([], true));
    expect(st.closed).toBe(true);
    st.loaded(st.begin(), reply([], false));
    expect(st.closed).toBe(false);
  });
});
