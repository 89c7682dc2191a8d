/*
 * Checks the conversations list at two levels: single rows rendered directly, and the whole screen
 * mounted with a fake account and stub repository functions. The row cases compare the chosen
 * second line with what is drawn, then look at weight, colour and badge. The screen cases watch
 * the stubs to prove when the list is skipped, fetched and fetched again after a thread closes.
 * Conversations come from one builder, so a case states just the fields it is about.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../data/feed';
import { FakeAuth, meOf, mount } from '../../testing/feed_harness';
import { ConversationRow, MessagesScreen } from './messages';
import { rowLine } from './messages_logic';

/**
 * The time lies five minutes before the call, which is what the "قبل 5 دقايق" checks rely on.
 * Overrides are spread last and replace whole fields: a participant given with a name alone loses
 * the default org_name as well.
 */
const conv = (o: Record<string, unknown> = {}) =>
  new Conversation({ id: 'cv_1', participant: { name: 'د. أحمد صالح', org_name: 'عيادة الرافدين' }, last: 'تمام', last_at: new Date(Date.now() - 5 * 60_000).toISOString(), unread: 0, closed: false, ...o });

describe('a conversation row', () => {
  // The rows walk down the fallbacks of rowLine: closed wins over the preview, then the preview,
  // then the place, then the invitation to start. The last column is the badge, which depends on
  // the unread count alone, so the closed row with 2 unread still has one.
  it.each([
    ['closed, with a preview and unread', { closed: true, unread: 2 }, 'المحادثة مغلقة', true],
    ['open with a preview', {}, 'تمام', false],
    ['without a preview', { last: null }, 'عيادة الرافدين', false],
    ['without a preview or a place', { last: null, participant: { name: 'مختبر الشفاء' } }, 'ابدأ المحادثة', false],
  ])('%s', (_n, o, line, badge) => {
    const c = conv(o);
    // The words are checked on the function first and then in the drawn row, so a failure tells a
    // wrong choice of line from a row that does not show it.
    expect(rowLine(c)).toBe(line);
    render(<ConversationRow c={c} onOpen={() => {}} />);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(document.querySelector('[data-badge]') !== null).toBe(badge);
  });

  it('is bold in the brand colour with a badge while unread, grey without; no time without one', () => {
    const { rerender } = render(<ConversationRow c={conv({ unread: 3 })} onOpen={() => {}} />);
    const time = screen.getByText('قبل 5 دقايق');
    expect(time.style.fontWeight).toBe('700');
    // The DOM gives an inline colour back in rgb form, so the brand colour is compared in that
    // form.
    expect(time.style.color).toBe('rgb(162, 9, 44)');
    expect(screen.getByText('تمام').style.fontWeight).toBe('600');
    expect(document.querySelector('[data-badge]')?.textContent).toBe('3');
    rerender(<ConversationRow c={conv({ unread: 0 })} onOpen={() => {}} />);
    expect(screen.getByText('قبل 5 دقايق').style.fontWeight).toBe('400');
    expect(screen.getByText('تمام').style.color).toBe('rgb(94, 87, 100)');
    expect(document.querySelector('[data-badge]')).toBeNull();
    // Unread but without a time: the time element must be missing altogether, and the pattern
    // covers both the "ago" and the "now" wording.
    rerender(<ConversationRow c={conv({ unread: 4, last_at: null })} onOpen={() => {}} />);
    expect(screen.queryByText(/قبل|هسه/)).toBeNull();
  });
});

describe('the conversations', () => {
  it('shows the identity lock to a citizen without a verified identity and asks nothing', async () => {
    const conversations = vi.fn(async () => []);
    mount(<MessagesScreen />, new FakeAuth(meOf({ medicalId: null })), { conversations });
    // Waiting for the lock first lets the screen settle, so the check after it that the list was
    // not requested means something.
    expect(await screen.findByText('هاي الخدمة تحتاج توثيق هويتك')).toBeInTheDocument();
    expect(conversations).not.toHaveBeenCalled();
    expect(screen.queryByText('ما عندك رسائل')).toBeNull();
  });

  it('opens a row\'s thread with its place under the name, and reads the list again when the thread closes', async () => {
    const lists = [[conv({ unread: 2 })], [conv({ unread: 0 })]];
    // The call being served is already counted, so the first call takes index 0 and the second
    // index 1; Math.min keeps further calls on the second list.
    const conversations = vi.fn(async () => lists[Math.min(conversations.mock.calls.length - 1, 1)]);
    const thread = vi.fn(async () => ({ name: '', practitionerId: null, closed: false, messages: [] }));
    const { nav } = mount(<MessagesScreen />, new FakeAuth(meOf()), { conversations, thread });
    await screen.findByText('2');
    fireEvent.click(screen.getByRole('button', { name: /د. أحمد صالح/ }));
    expect(await screen.findByRole('heading', { name: 'د. أحمد صالح', level: 1 })).toBeInTheDocument();
    // The selector accepts the place name inside the thread screen alone, so text of the list
    // underneath cannot satisfy the check.
    expect(screen.getByText('عيادة الرافدين', { selector: '[data-screen="thread"] *' })).toBeInTheDocument();
    expect(thread).toHaveBeenCalledWith('cv_1');
    // Going back resolves the push that openThread awaits, and that starts the second read of the
    // list; the badge disappears once the reply with 0 unread is drawn.
    await act(async () => void (await nav.back()));
    await waitFor(() => expect(conversations).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(document.querySelector('[data-badge]')).toBeNull());
  });

  it('leads an empty list to the doctors', async () => {
    const search = vi.fn(async () => []);
    mount(<MessagesScreen />, new FakeAuth(meOf()), { conversations: vi.fn(async () => []), search });
    fireEvent.click(await screen.findByRole('button', { name: 'دوّر على طبيب' }));
    expect(await screen.findByRole('heading', { name: 'راسل طبيب' })).toBeInTheDocument();
    expect(search).toHaveBeenCalledWith('doctor');
  });
});
