/*
 * Drives the comments sheet and the report sheet as a user would, through roles and labels, over a
 * fake repo and a fake sign-in. A probe component hands out the view, open() mounts it and shows
 * the sheet, and the small finders look inside that sheet afresh on each call. The tests then
 * check both what is drawn and what was written into the post object, since the sheet changes the
 * post's count in place. The pure rules for rows, clipping and the report body are checked without
 * any view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { comment, FakeAuth, manual, meOf, mount, post } from '../../testing/feed_harness';
import type { View } from '../../kit/ui';
import { useView } from '../../kit/ui';
import { showCommentsSheet } from './comments';
import { clipComment, COMMENT_MAX, longPress, reportBody, rowMenu } from './comments_logic';
import { reportSheet } from './report';
import { openVerification } from '../../views/verify_open';

// Vitest lifts this above the imports, so the sheet and this test get the same stub, and a test
// can count the openings without the real verification page.
vi.mock('../../views/verify_open', () => ({ openVerification: vi.fn(async () => true) }));

/**
 * Set by Probe on each draw, because the sheets are opened with a plain function call that needs a
 * view and the hook works only inside a component.
 */
let view!: View;
function Probe() {
  view = useView();
  return <p>الصفحة</p>;
}

// Clears the recorded calls but keeps the stub's answer, so one test's opening does not count in
// the next.
beforeEach(() => vi.mocked(openVerification).mockClear());

/**
 * Found by name, so a confirm dialog or a menu open at the same time is not mistaken for it.
 */
const sheet = () => screen.getByRole('dialog', { name: 'التعليقات' });
const field = () => within(sheet()).getByRole('textbox', { name: 'اكتب تعليقك…' });
/**
 * waitFor tries again for as long as its callback throws, so the throw means "not drawn yet" and
 * the row comes back once the load has answered.
 */
const rowOf = (id: string) =>
  waitFor(() => {
    const el = sheet().querySelector<HTMLElement>(`[data-comment="${id}"]`);
    if (!el) throw new Error(`no row ${id}`);
    return el;
  });
const send = () => fireEvent.click(within(sheet()).getByRole('button', { name: 'إرسال' }));

/**
 * The default repo answers with two comments, matching the default post's count of 2. The test's
 * own repo is spread last, so its comments call replaces the default one.
 */
function open(p = post({ comments: 2 }), repo: Record<string, unknown> = {}, auth = new FakeAuth(meOf())) {
  const r = mount(<Probe />, auth, { comments: vi.fn(async () => [comment({ id: 'c1' }), comment({ id: 'c2', body: 'ثاني' })]), ...repo });
  let closed = false;
  // The promise settles only when the sheet closes, so it is not awaited here; it sets a flag
  // instead, read through a function because a returned boolean would stay false.
  act(() => void showCommentsSheet(view, p).then(() => (closed = true)));
  return { ...r, post: p, closed: () => closed };
}

describe('rows', () => {
  // The menu and the long press are checked side by side: where both actions are in the menu, the
  // press takes delete; where the menu is empty, the press gives null.
  it.each([
    ['mine, deletable', { mine: true, can_delete: true }, ['delete'], 'delete'],
    ['mine, not deletable', { mine: true, can_delete: false }, [], null],
    ['someone else’s I may delete', { mine: false, can_delete: true }, ['delete', 'report'], 'delete'],
    ['someone else’s', {}, ['report'], 'report'],
  ] as const)('%s', (_n, j, menu, press) => {
    const c = comment(j);
    expect(rowMenu(c)).toEqual(menu);
    expect(longPress(c)).toBe(press);
  });

  it('clips at 1000 UTF-16 units and builds the report body', () => {
    expect(clipComment('ا'.repeat(COMMENT_MAX + 5))).toHaveLength(1000);
    // An emoji of this kind is two UTF-16 units, so 600 of them make 1200 units and the cut leaves
    // 1000, that is 500 emoji.
    expect(clipComment('😀'.repeat(600))).toHaveLength(1000);
    expect(reportBody('comment', 'c9', 'ترويج أو بيع')).toEqual({ target_type: 'comment', target_id: 'c9', reason: 'ترويج أو بيع' });
  });
});

describe('the comments sheet', () => {
  it('sends nothing for spaces, and the field holds at most 1000 characters', async () => {
    const commentCall = vi.fn();
    open(undefined, { comment: commentCall });
    await screen.findByText('ثاني');
    fireEvent.change(field(), { target: { value: '    ' } });
    send();
    // Lets pending promises run first, so a call that was merely late would still be seen by the
    // check below.
    await act(async () => {});
    expect(commentCall).not.toHaveBeenCalled();
    // A value set by script is not held back by the field's maxLength, so the cut from 1200 to
    // 1000 shows clipComment at work.
    fireEvent.change(field(), { target: { value: 'ب'.repeat(1200) } });
    expect((field() as HTMLTextAreaElement).value).toHaveLength(1000);
  });

  it('puts a held comment first with the note and the notice, without counting it', async () => {
    const { post: p } = open(undefined, { comment: vi.fn(async () => comment({ id: 'new', body: 'رابط', held: true, mine: true })) });
    await screen.findByText('ثاني');
    fireEvent.change(field(), { target: { value: ' رابط ' } });
    send();
    expect(await screen.findByText('تعليقك بانتظار مراجعة فريق كويلفا — يطلع للناس أول ما يوافقون')).toBeInTheDocument();
    const rows = sheet().querySelectorAll('[data-comment]');
    expect(rows[0].getAttribute('data-comment')).toBe('new');
    expect(rows[0].textContent).toContain('بانتظار المراجعة — إنت بس تشوفه هسه');
    // Three rows are drawn now, but the count stays at 2 because the new comment is held.
    expect(p.comments).toBe(2);
    // The sent text was trimmed, and the field is compared after trimming too, so the spaces
    // around it do not keep it from being emptied.
    expect(field()).toHaveValue('');
  });

  it('counts a comment that shows, and sends the same key again when the answer was lost', async () => {
    const keys: unknown[] = [];
    const commentCall = vi.fn(async (_id: string, _body: string, key: string) => {
      // Recorded before the throw, so the key of the failed first try is kept for the comparison.
      keys.push(key);
      if (keys.length === 1) throw new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت');
      return comment({ id: 'new', body: 'شكراً' });
    });
    const { post: p } = open(undefined, { comment: commentCall });
    await screen.findByText('ثاني');
    fireEvent.change(field(), { target: { value: 'شكراً' } });
    send();
    // Two calls went out but the count rises once, from 2 to 3, because the comment is added only
    // after an answer has come.
    await waitFor(() => expect(p.comments).toBe(3));
    expect(commentCall.mock.calls.map((c) => c[1])).toEqual(['شكراً', 'شكراً']);
    expect(keys[0]).toBe(keys[1]);
  });

  it('keeps the text and opens the verification after the dialog of an unverified writer', async () => {
    open(undefined, { comment: vi.fn(async () => Promise.reject(new ApiException(403, 'identity.unverified', 'وثّق هويتك أول حتى تعلّق'))) }, new FakeAuth(meOf({ medicalId: null })));
    await screen.findByText('ثاني');
    fireEvent.change(field(), { target: { value: 'سؤال' } });
    send();
    expect(await screen.findByText('وثّق هويتك أول حتى تعلّق')).toBeInTheDocument();
    // The refusal is still on screen as a dialog, and the verification has to wait until it is
    // closed.
    expect(openVerification).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await waitFor(() => expect(openVerification).toHaveBeenCalledTimes(1));
    // A refused send leaves before the line that empties the field, so the writer can send the
    // same text after verifying.
    expect(field()).toHaveValue('سؤال');
  });

  // Both cases start from a count of 2: the held comment was not part of it, so only the shown one
  // takes it down to 1.
  it.each([
    ['held', true, 2],
    ['shown', false, 1],
  ])('deleting a %s comment (held: %s) leaves the count at %i', async (_n, held, after) => {
    const p = post({ comments: 2 });
    const deleteComment = vi.fn(async () => ({}));
    open(p, { deleteComment, comments: vi.fn(async () => [comment({ id: 'c1', mine: true, can_delete: true, held }), comment({ id: 'c2', body: 'ثاني' })]) });
    const row = await rowOf('c1');
    // The whole way to a deletion: the row's menu, its delete item, then the confirm button. The
    // row goes only after the service has answered.
    fireEvent.click(within(row).getByRole('button', { name: 'أكثر' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'شيل التعليق' }));
    fireEvent.click(await screen.findByRole('button', { name: 'شيل' }));
    await waitFor(() => expect(sheet().querySelector('[data-comment="c1"]')).toBeNull());
    expect(deleteComment).toHaveBeenCalledWith('c1');
    expect(p.comments).toBe(after);
  });

  it('opens nothing from the menu or a long press of one’s own comment that cannot be deleted', async () => {
    // With shouldAdvanceTime the fake clock also moves with real time, so the polling in waitFor
    // still gets on while the test can jump ahead itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      open(undefined, { comments: vi.fn(async () => [comment({ id: 'c1', mine: true, can_delete: false })]) });
      const row = await rowOf('c1');
      fireEvent.click(within(row).getByRole('button', { name: 'أكثر' }));
      fireEvent.pointerDown(row);
      // The pointer is never lifted, and 800 ms is past the 550 ms a long press needs, so the
      // timer has surely fired by the checks below.
      await act(async () => void vi.advanceTimersByTime(800));
      expect(screen.queryByRole('menu')).toBeNull();
      expect(screen.queryByRole('dialog', { name: 'تشيل التعليق؟' })).toBeNull();
      expect(screen.queryByRole('dialog', { name: 'شنو المشكلة بالتعليق؟' })).toBeNull();
    } finally {
      // In finally, so a failed check does not leave the fake clock running for the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('shows the retry on a failed load', async () => {
    // Fails once and then answers with an empty list, so the empty text below can appear only if
    // the retry button loaded again.
    const comments = vi.fn().mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال')).mockResolvedValue([]);
    open(undefined, { comments });
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('ما كو تعليقات بعد')).toBeInTheDocument();
  });
});

describe('reports', () => {
  it('sends the chosen reason for a comment', async () => {
    const report = vi.fn(async () => ({}));
    mount(<Probe />, new FakeAuth(meOf()), { report });
    act(() => void reportSheet(view, 'comment', 'c9'));
    fireEvent.click(await screen.findByRole('button', { name: 'ترويج أو بيع' }));
    expect(await screen.findByText('وصل تبليغك — فريق كويلفا يراجعه')).toBeInTheDocument();
    // The last argument is the send's key, made anew for a report, so only its type can be
    // checked.
    expect(report).toHaveBeenCalledWith('comment', 'c9', 'ترويج أو بيع', expect.any(String));
  });

  it('asks a guest to sign in first and sends nothing when they do not', async () => {
    const report = vi.fn();
    const auth = new FakeAuth(null);
    const signIn = vi.fn();
    // The stub does nothing, so the user is still a guest after being asked to sign in.
    auth.signIn = signIn;
    mount(<Probe />, auth, { report });
    const done = manual<void>();
    act(() => void reportSheet(view, 'post', 'p1').then(done.resolve));
    // Waiting for reportSheet to settle makes the checks below mean that nothing was opened or
    // sent, not that it had yet to happen.
    await done.promise;
    expect(signIn).toHaveBeenCalled();
    expect(screen.queryByText('شنو المشكلة بالمنشور؟')).toBeNull();
    expect(report).not.toHaveBeenCalled();
  });
});
