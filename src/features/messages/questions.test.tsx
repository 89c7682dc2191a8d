/*
 * Drives the question board, the page of one question and the ask screen, each mounted with a fake
 * account and stub repository functions. The board and the question page run through the same
 * three accounts, a guest, a citizen without a verified identity and a verified one, to show what
 * the identity unlocks. The other cases click and type as a user would, then check the text on
 * screen, the stub calls and sometimes the open routes. One case also calls the repository's own
 * ask with a fake api, to see the body that is posted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Question } from '../../data/feed';
import { feedOps } from '../../data/repo_feed';
import { FakeAuth, manual, meOf, mount } from '../../testing/feed_harness';
import { AskScreen } from './ask';
import { QuestionScreen, QuestionsScreen } from './questions';

// Vitest lifts this call above the imports, so the ask screen already meets the replaced table of
// pages. The entry keeps the shape of a real one: a function whose promise gives a component, here
// a single paragraph that the ambulance case can look for.
vi.mock('../emergency/door', () => ({ pages: { sos: async () => () => <p>صفحة الإسعاف</p> } }));

/**
 * The fields carry the service's own names, such as created_at, because the Question constructor
 * reads them. By default there are no answers and no red flag, so a case has to ask for either;
 * overrides win because they are spread last.
 */
const q = (o: Record<string, unknown> = {}) =>
  new Question({ id: 'q1', specialty: 'باطنية', body: 'سؤال عن السكر والصيام', created_at: new Date().toISOString(), followers: 2, answers: [], ...o });
/**
 * A plain object for the answers field of q, not a Question. With useful at 0 the "benefited" pill
 * is not drawn unless a case raises it.
 */
const answer = (o: Record<string, unknown> = {}) => ({ author: { name: 'د. أحمد صالح', specialty: 'باطنية' }, body: 'جواب', created_at: new Date().toISOString(), useful: 0, ...o });

/**
 * Gives the labels in page order, so comparing with an array checks the order of the tabs as well
 * as their presence.
 */
const tabs = () => screen.queryAllByRole('tab').map((t) => t.textContent);
/**
 * The query form returns null when the button is missing, which the cases without it need; the get
 * form would throw.
 */
const askButton = () => screen.queryByRole('button', { name: 'اسأل سؤال' });

describe('the board', () => {
  // A guest has no account at all, while the second citizen is signed in but has no medicalId.
  // Both get the two public tabs, so signing in alone unlocks nothing here.
  it.each([
    ['a guest', null, ['الأحدث', 'بلا جواب'], false],
    ['a citizen without a verified identity', meOf({ medicalId: null }), ['الأحدث', 'بلا جواب'], false],
    ['a verified citizen', meOf(), ['الأحدث', 'بلا جواب', 'أسئلتي', 'أتابعها'], true],
  ])('shows %s its tabs and the ask button only when verified', async (_n, me, shown, ask) => {
    const questions = vi.fn(async () => [q()]);
    mount(<QuestionsScreen />, new FakeAuth(me), { questions });
    await screen.findByText('سؤال عن السكر والصيام');
    expect(tabs()).toEqual(shown);
    expect(askButton() !== null).toBe(ask);
    expect(questions).toHaveBeenCalledWith('new');
  });

  it('draws the card lines: waiting, answers in green, the urgent pill, followers, and nothing about the asker', async () => {
    mount(<QuestionsScreen />, new FakeAuth(null), {
      questions: vi.fn(async () => [
        q({ id: 'q0', followers: 0 }),
        q({ id: 'q3', red_flag: true, answers: [answer(), answer(), answer()], followers: 5, asker: { name: 'زينب' } }),
      ]),
    });
    // waitFor tries again as long as its callback throws, so the error means "not yet". Both cards
    // come in one reply, which is why the second is then read without waiting.
    const none = await waitFor(() => {
      const el = document.querySelector('[data-question="q0"]');
      if (!el) throw new Error('no card yet');
      return el;
    });
    expect(none.querySelector('[data-answers]')?.textContent).toBe('بانتظار جواب');
    expect(none.textContent).toContain('0 يتابع');
    expect(none.textContent).not.toContain('يحتاج مراجعة عاجلة');
    const three = document.querySelector('[data-question="q3"]')!;
    expect(three.querySelector('[data-answers]')?.textContent).toBe('3 جواب من أطباء');
    expect(three.textContent).toContain('يحتاج مراجعة عاجلة');
    expect(three.textContent).not.toContain('زينب');
  });

  it('says an empty "mine" tab has none of the user\'s, and loads the tab tapped', async () => {
    // Only the "new" tab has content, so the other two show their empty titles: "mine" has its own
    // wording and "open" the general one.
    const questions = vi.fn(async (tab: string) => (tab === 'new' ? [q()] : []));
    mount(<QuestionsScreen />, new FakeAuth(meOf()), { questions });
    await screen.findByText('سؤال عن السكر والصيام');
    fireEvent.click(screen.getByRole('tab', { name: 'أسئلتي' }));
    expect(await screen.findByText('ما سألت أي سؤال بعد')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'بلا جواب' }));
    expect(await screen.findByText('ما كو أسئلة هنا')).toBeInTheDocument();
    // The exact list proves one fetch per tap, in the order of the taps, and none for tabs that
    // were not opened.
    expect(questions.mock.calls.map((c) => c[0])).toEqual(['new', 'mine', 'open']);
  });

  it('shows "mine" afresh after a question was sent, also when it was shown already', async () => {
    const mine: Question[] = [];
    // "mine" is returned as a copy, so the question that the ask stub pushes later cannot slip
    // into the list already handed out. It can appear only through another fetch.
    const questions = vi.fn(async (tab: string) => (tab === 'mine' ? [...mine] : [q()]));
    const ask = vi.fn(async () => {
      mine.push(q({ id: 'q_new', body: 'سؤالي الجديد عن الضغط' }));
    });
    // The typed text has more than 12 characters and so may start the suggestion timer; the null
    // reply means that no specialty is changed if it fires.
    const { nav } = mount(<QuestionsScreen />, new FakeAuth(meOf()), { questions, ask, specialtyHint: vi.fn(async () => null) });
    // Opening "mine" beforehand is the point of this case. After sending, the chosen tab stays the
    // same and only the round moves, so the loader's key goes from "mine:0" to "mine:1" and the
    // list is fetched again.
    fireEvent.click(await screen.findByRole('tab', { name: 'أسئلتي' }));
    await screen.findByText('ما سألت أي سؤال بعد');
    fireEvent.click(askButton()!);
    const field = await screen.findByRole('textbox', { name: 'سؤالك' });
    fireEvent.change(field, { target: { value: 'سؤالي الجديد عن الضغط' } });
    fireEvent.click(screen.getByRole('button', { name: 'أرسل السؤال' }));
    // The selector demands a card, since the same words were also typed into the ask screen's
    // field.
    expect(await screen.findByText('سؤالي الجديد عن الضغط', { selector: '[data-question] *' })).toBeInTheDocument();
    // A single page left on the stack means that the ask screen closed itself after sending.
    expect(nav.routes.filter((r) => r.kind === 'page')).toHaveLength(1);
    expect(questions.mock.calls.map((c) => c[0])).toEqual(['new', 'mine', 'mine']);
  });
});

describe('the question page', () => {
  it.each([
    ['a guest', null, false],
    ['a citizen without a verified identity', meOf({ medicalId: null }), false],
    ['a verified citizen', meOf(), true],
  ])('offers %s the follow button only when verified', async (_n, me, follow) => {
    // Two answers, one with 4 people helped and one with 0: the heading must count both, while the
    // pill may appear once only.
    mount(<QuestionScreen id="q1" />, new FakeAuth(me), { question: vi.fn(async () => q({ answers: [answer({ useful: 4 }), answer({ useful: 0 })] })) });
    expect(await screen.findByRole('heading', { name: 'سؤال باطنية' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تابع' }) !== null).toBe(follow);
    expect(screen.getByText('أجوبة الأطباء (2)')).toBeInTheDocument();
    expect(screen.getAllByText('4 شخص استفاد')).toHaveLength(1);
    expect(screen.getByText('سائل مجهول')).toBeInTheDocument();
  });

  it('waits for answers with the empty view and keeps the note', async () => {
    mount(<QuestionScreen id="q1" />, new FakeAuth(null), { question: vi.fn(async () => q()) });
    expect(await screen.findByText('محد جاوب بعد')).toBeInTheDocument();
    // Without answers the section heading changes from a count to the waiting words, and the
    // medical note below stays.
    expect(screen.getByRole('heading', { name: 'بانتظار جواب' })).toBeInTheDocument();
    expect(screen.getByText(/الأجوبة معلومات عامة، مو تشخيص/)).toBeInTheDocument();
  });

  it('follows every time it is pressed, with the notice each time; a refusal shows its words', async () => {
    // The replies are used up in order: two successes, then a refusal whose message has to reach
    // the screen.
    const followQuestion = vi.fn().mockResolvedValueOnce({}).mockResolvedValueOnce({}).mockRejectedValueOnce(new ApiException(404, 'question.not_found', 'السؤال مو موجود'));
    mount(<QuestionScreen id="q1" />, new FakeAuth(meOf()), { question: vi.fn(async () => q()), followQuestion });
    const follow = await screen.findByRole('button', { name: 'تابع' });
    // The same button element is pressed again, so it has to stay in place and usable after a
    // success. Each pass waits for its own call and the notice, and the empty act lets pending
    // updates finish before the next press.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(follow);
      await waitFor(() => expect(followQuestion).toHaveBeenCalledTimes(i + 1));
      expect(await screen.findByText('راح يوصلك إشعار بالأجوبة')).toBeInTheDocument();
      await act(async () => {});
    }
    fireEvent.click(follow);
    expect(await screen.findByText('السؤال مو موجود')).toBeInTheDocument();
    expect(followQuestion).toHaveBeenCalledTimes(3);
    expect(followQuestion).toHaveBeenCalledWith('q1');
  });
});

describe('the ask screen', () => {
  // These are functions so that each use looks the element up afresh after a render.
  const field = () => screen.getByRole('textbox', { name: 'سؤالك' });
  const send = () => screen.getByRole<HTMLButtonElement>('button', { name: 'أرسل السؤال' });
  // An undefined pressed state filters nothing, so a chip is found whether or not it is the chosen
  // one.
  const chip = (name: string) => screen.getByRole('button', { name, pressed: undefined });

  it('sends the trimmed text under the chosen specialty, anonymously, and stays with everything on a refusal', async () => {
    const ask = vi
      .fn()
      .mockRejectedValueOnce(new ApiException(400, 'question.short', 'اكتب سؤالك بتفصيل أكثر'))
      .mockResolvedValueOnce({});
    mount(<AskScreen />, new FakeAuth(meOf()), { ask, specialtyHint: vi.fn(async () => null) });
    // The raw text is 12 characters long but trims to 9, one below the minimum of 10, so spaces do
    // not help a short question through.
    fireEvent.change(field(), { target: { value: '  123456789 ' } });
    expect(send().disabled).toBe(true);
    fireEvent.click(chip('عيون'));
    fireEvent.change(field(), { target: { value: '  الم بالعين من يومين  ' } });
    fireEvent.click(send());
    expect(await screen.findByText('اكتب سؤالك بتفصيل أكثر')).toBeInTheDocument();
    // Only the copy that is sent gets trimmed. The field keeps the spaces as typed, and the chosen
    // chip stays pressed, so the user can send again without redoing anything.
    expect((field() as HTMLTextAreaElement).value).toBe('  الم بالعين من يومين  ');
    expect(chip('عيون').getAttribute('aria-pressed')).toBe('true');
    // The refusal's notice is closed first, then the wait covers the time until sending counts as
    // finished and the button works again.
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await waitFor(() => expect(send().disabled).toBe(false));
    fireEvent.click(send());
    expect(await screen.findByText('وصل سؤالك')).toBeInTheDocument();
    // The third argument is the generated idempotency key, so just its type can be checked.
    expect(ask).toHaveBeenLastCalledWith('عيون', 'الم بالعين من يومين', expect.any(String));
    // The body the repository sends: always anonymous.
    const post = vi.fn(async () => ({}));
    // The method runs on an object that has nothing but api.post, the one thing this call needs.
    // The cast gets that partial object past the type check.
    await feedOps.ask.call({ api: { post } } as never, 'عيون', 'الم بالعين من يومين', 'k1');
    expect(post).toHaveBeenCalledWith('/questions', { specialty: 'عيون', body: 'الم بالعين من يومين', anonymous: true }, true, 'k1');
  });

  // The first text has no hamza and sits inside a longer sentence; it matches because both sides
  // are normalised and the phrase may stand anywhere. The third speaks of breathing in words that
  // contain none of the listed phrases, so no panel appears.
  it.each([
    ['عندي الم بالصدر من الصبح', true],
    ['ألم بالصدر', true],
    ['صعوبة بالتنفس من امس', false],
  ])('for %j shows the ambulance panel: %s; it opens the ambulance page and the text stays', async (text, shown) => {
    const { nav } = mount(<AskScreen />, new FakeAuth(meOf()), { specialtyHint: vi.fn(async () => null) });
    fireEvent.change(field(), { target: { value: text } });
    const panel = screen.queryByRole('button', { name: 'إذا الأعراض شديدة لا تنتظر جواب — اطلب إسعاف هسه' });
    expect(panel !== null).toBe(shown);
    // The case without a panel ends here; the rest needs something to press.
    if (!panel) return;
    fireEvent.click(panel);
    expect(await screen.findByText('صفحة الإسعاف')).toBeInTheDocument();
    await act(async () => void (await nav.back()));
    // Coming back must find the text untouched and the send button enabled: the panel offers the
    // ambulance but does not block the question.
    expect((field() as HTMLTextAreaElement).value).toBe(text);
    expect(send().disabled).toBe(false);
  });

  it('applies a suggestion with its line, and a tap on the chosen chip hides it', async () => {
    // The fake clock has to be in place before typing, or the pause would run on real time.
    vi.useFakeTimers();
    try {
      const hint = manual<string | null>();
      mount(<AskScreen />, new FakeAuth(meOf()), { specialtyHint: vi.fn(() => hint.promise) });
      fireEvent.change(field(), { target: { value: 'عيني حمرة وتحكني من يومين' } });
      // Advances by exactly the typing pause, after which the hint is requested. Its promise is
      // still open at that point and is resolved by hand in the next step.
      await act(async () => void (await vi.advanceTimersByTimeAsync(700)));
      await act(async () => hint.resolve('عيون'));
      expect(chip('عيون').getAttribute('aria-pressed')).toBe('true');
      expect(screen.getByText('اخترنا «عيون» من كلامك — تكدر تغيّره')).toBeInTheDocument();
      // A tap on the chip that is already chosen still counts as a pick by hand. It clears the
      // suggestion, so the line goes, while the specialty stays the same and the chip stays
      // pressed; a tap does not switch it off.
      fireEvent.click(chip('عيون'));
      expect(screen.queryByText(/من كلامك/)).toBeNull();
      expect(within(document.body).getByRole('button', { name: 'عيون' }).getAttribute('aria-pressed')).toBe('true');
    } finally {
      // In finally, so a failed check cannot leave the fake clock on for later tests, whose waits
      // depend on real time.
      vi.useRealTimers();
    }
  });
});
