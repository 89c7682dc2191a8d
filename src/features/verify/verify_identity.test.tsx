/*
 * Exercises the identity wizard at three levels: the pure state table, the helpers that read
 * replies and write dates, and the mounted page with a fake service. The card, chip and face steps
 * are replaced by buttons that fire their callbacks, so no camera or chip reader is needed and the
 * page tests cover only the frame's own steps, calls and closing value. A shared begin helper
 * takes the page from the start form to the front of the card; tests that go further click on from
 * there. Each of them has to wait for one step to be drawn before clicking for the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VerificationState } from '../../data/account';
import { Mrz } from '../../identity/mrz';
import { FakeApi, mountPage, refusal } from '../../testing/verify_harness';
import type { CardStepProps, ChipStepProps, FaceStepProps } from './verify_steps';
import { Stopwatch } from './verify_steps';
import {
  EXPIRED_NOTICE,
  VerifyIdentityScreen,
  barIndex,
  decisionFromReply,
  initialWizard,
  isoDate,
  runFromReply,
  wizardStep,
  type Step,
  type WizardEvent,
  type WizardState,
} from './verify_identity';

// The steps are stood in by buttons that give the frame their signals.
vi.mock('./verify_card', () => ({
  // One button serves both sides: it reports the front while back is false and hands over ZONE
  // once it is true. ZONE is declared further down, which works because the mock's factory is
  // hoisted but the constant is read only on a click.
  CardStep: (p: CardStepProps) => (
    <div data-testid="card" data-back={String(p.back)}>
      <button type="button" onClick={p.back ? () => p.onBackDone(ZONE) : p.onFrontDone}>
        side done
      </button>
      <button type="button" onClick={p.onSkip}>
        skip
      </button>
      <button type="button" onClick={p.onExpired}>
        card expired
      </button>
    </div>
  ),
}));
vi.mock('./verify_chip', () => ({
  // Puts the document number into the markup, so a test can tell that the zone from the back of
  // the card reached this step.
  ChipStep: (p: ChipStepProps) => (
    <div data-testid="chip" data-doc={p.mrz.docNumber}>
      <button type="button" onClick={p.onDone}>
        chip done
      </button>
    </div>
  ),
}));
vi.mock('./verify_face', () => ({
  // Shows the challenges as joined text, which lets a test check both their order and that unknown
  // names were dropped.
  FaceStep: (p: FaceStepProps) => (
    <div data-testid="face" data-challenges={p.challenges.join(',')}>
      <button type="button" onClick={p.onDone}>
        face done
      </button>
      <button type="button" onClick={p.onExpired}>
        face expired
      </button>
    </div>
  ),
}));

/**
 * Three lines of 30 characters, the size of an ID card's zone. The number AB1234567 is followed by
 * its check digit 1, and the birth date 900315 agrees with NID and dob. The "!" relies on the
 * parse succeeding; a mistyped digit would surface later as a null zone.
 */
const ZONE = Mrz.parse(['IDIRQAB12345671<<<<<<<<<<<<<<<', '9003152M3101012IRQ<<<<<<<<<<<2', 'ALI<<KARIM<JASSIM<<<<<<<<<<<<<'])!;
/**
 * Its first eight digits are 19900315, the same day as dob; begin depends on that when it accepts
 * the date wheels as they open.
 */
const NID = '199003151234';
const run = { id: 'vr1', challenges: [], stopwatch: new Stopwatch() };
/**
 * Builds a state in the given step with the other fields at their initial values, so a row names
 * only what matters to it.
 */
const at = (step: Step, extra: Partial<WizardState> = {}): WizardState => ({ ...initialWizard, step, ...extra });
/**
 * Months count from 0, so 2 is March; the page test expects this day as 1990-03-15.
 */
const dob = new Date(1990, 2, 15);

describe('the wizard state table', () => {
  const verified = new VerificationState('verified');
  const review = new VerificationState('review');
  // Each row is a name, the state before, the event and the fields expected after. The last field
  // is partial: what a row leaves out is not checked.
  const rows: Array<[string, WizardState, WizardEvent, Partial<WizardState>]> = [
    ['probing, verified status: the result at once', at('probing'), { type: 'probed', status: verified }, { step: 'result', decision: verified }],
    ['probing, in review: the result at once', at('probing'), { type: 'probed', status: review }, { step: 'result', decision: review }],
    ['probing, none: start', at('probing'), { type: 'probed', status: VerificationState.none }, { step: 'start', decision: null }],
    ['probing, read failed: start', at('probing'), { type: 'probed', status: null }, { step: 'start' }],
    ['start, accepted: front with the number and date kept, notice cleared', at('start', { notice: EXPIRED_NOTICE }), { type: 'begun', run, nid: NID, dob }, { step: 'front', run, nid: NID, dob, notice: null }],
    ['front done: back', at('front', { run }), { type: 'frontDone' }, { step: 'back' }],
    ['back done: chip with the zone', at('back', { run }), { type: 'backDone', mrz: ZONE }, { step: 'chip', mrz: ZONE }],
    ['back skipped: face, no zone', at('back', { run }), { type: 'skip' }, { step: 'face', mrz: null }],
    ['chip done: face', at('chip', { run, mrz: ZONE }), { type: 'chipDone' }, { step: 'face' }],
    ['face done: sending', at('face', { run }), { type: 'faceDone' }, { step: 'sending' }],
    ['sending, decided: result', at('sending', { run }), { type: 'decided', decision: verified }, { step: 'result', decision: verified }],
    ['result, try again: start without a notice, number kept', at('result', { run, nid: NID, dob, decision: verified }), { type: 'tryAgain' }, { step: 'start', run: null, nid: NID, dob, notice: null }],
    // A signal from a step that is already gone changes nothing.
    ['a late front signal on the back', at('back', { run }), { type: 'frontDone' }, { step: 'back' }],
    ['skip is only for the back', at('front', { run }), { type: 'skip' }, { step: 'front' }],
    ['expiry after the decision', at('result', { decision: verified }), { type: 'expired' }, { step: 'result', notice: null }],
    ['a second begin while a run goes on', at('front', { run }), { type: 'begun', run: { ...run, id: 'vr2' }, nid: '200001011234', dob }, { step: 'front', run }],
  ];
  it.each(rows)('%s', (_name, from, event, expected) => {
    // toMatchObject compares only the listed fields. For the rows of ignored signals this means
    // the step and, where listed, the run or notice stayed as they were.
    expect(wizardStep(from, event)).toMatchObject(expected);
  });

  // Uses toEqual on the whole state, unlike the table above, so a run or a zone left over from the
  // expired attempt would fail the test.
  it.each(['front', 'back', 'chip', 'face'] as const)('expiry in %s restarts with the notice, keeping the number and the date', (step) => {
    const next = wizardStep(at(step, { run, mrz: ZONE, nid: NID, dob }), { type: 'expired' });
    expect(next).toEqual({ ...initialWizard, step: 'start', nid: NID, dob, notice: EXPIRED_NOTICE });
  });

  // Eight steps share five places on the bar: both card sides count as one, and so do sending and
  // result.
  it.each([
    ['probing', 0], ['start', 0], ['front', 1], ['back', 1], ['chip', 2], ['face', 3], ['sending', 4], ['result', 4],
  ] as const)('the step bar of %s is at %i', (step, i) => {
    expect(barIndex(step)).toBe(i);
  });
});

describe('replies of the run', () => {
  it('keeps the known challenges in the service\'s order and drops the others', () => {
    // "wink" is no challenge, 7 is not one as text either, and "LEFT" fails on its case, so three
    // of the six remain. The numeric id 42 comes back as text because it is later built into
    // paths.
    const r = runFromReply({ id: 42, challenges: ['smile', 'wink', 7, 'LEFT', 'up', 'blink'] });
    expect(r.id).toBe('42');
    expect(r.challenges).toEqual(['smile', 'up', 'blink']);
    // A reply without a list is accepted as a run with no challenges, which leaves the face step
    // with its neutral picture.
    expect(runFromReply({ id: 'x' }).challenges).toEqual([]);
  });

  // The third and fourth rows fix the fallback: a missing state, or a reply that is no object at
  // all, gives an empty state and must not count as verified. Reasons that are not text are
  // converted, 3 to "3".
  it.each([
    [{ state: 'verified', level: 'full', reasons: [] }, 'verified', true, []],
    [{ state: 'rejected', reasons: ['no_mrz', 3] }, 'rejected', false, ['no_mrz', '3']],
    [{ reasons: ['x'] }, '', false, ['x']],
    ['not an object', '', false, []],
  ])('the submit reply %j is the decision %j', (reply, state, verified, reasons) => {
    const d = decisionFromReply('vr1', reply);
    expect([d.state, d.verified, [...d.reasons], d.id, d.identityOk]).toEqual([state, verified, reasons, 'vr1', true]);
  });

  // Covers the zero-based month (0 is written 01), the last day of a year, and a three-digit year
  // padded to 0999.
  it.each([
    [new Date(2003, 0, 5), '2003-01-05'],
    [new Date(1990, 11, 31), '1990-12-31'],
    [new Date(999, 6, 9), '0999-07-09'],
  ])('writes %s as %s', (d, text) => {
    expect(isoDate(d)).toBe(text);
  });
});

/**
 * Fills the start form and returns with the front of the card on screen. The reply is registered
 * before the form is sent, and its unknown "nope" lets the full run check that it never reaches
 * the face step.
 */
async function begin(api: FakeApi) {
  api.on('POST /me/verification', { id: 'vr1', challenges: ['blink', 'nope', 'smile'] });
  fireEvent.change(await screen.findByRole('textbox', { name: 'الرقم الوطني' }), { target: { value: NID } });
  // The date comes from the wheels, which open at the number's date.
  fireEvent.click(screen.getByRole('button', { name: 'تاريخ الميلاد' }));
  fireEvent.click(await screen.findByRole('button', { name: 'تم' }));
  // The button's name gains the chosen date. Waiting for it makes sure the date is in the form
  // before the next button is pressed.
  await screen.findByRole('button', { name: 'تاريخ الميلاد 15 آذار 1990' });
  fireEvent.click(screen.getByRole('button', { name: 'كمّل' }));
  await screen.findByTestId('card');
}

describe('the wizard page', () => {
  // A verified status closes with true and one in review with false, so the opener can tell the
  // two apart.
  it.each([
    ['verified', 'تم توثيقك ✓', true],
    ['review', 'بالمراجعة — نبلغك', false],
  ])('a status %s shows its result at once, and "تمام" closes with %s', async (state, title, value) => {
    const m = mountPage(<VerifyIdentityScreen required={false} />, { status: new VerificationState(state) });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(m.repo.verification).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    expect(await m.result).toBe(value);
    // No call on the API fake means that showing an existing decision did not begin a new run.
    expect(m.api.calls).toEqual([]);
  });

  it('opens on the start step when the status cannot be read', async () => {
    // The failing read reaches the state table as a null status, which opens the start step
    // instead of an error.
    mountPage(<VerifyIdentityScreen required={false} />, { status: refusal(500) });
    expect(await screen.findByRole('heading', { name: 'شنو رقمك الوطني وتاريخ ميلادك؟' })).toBeInTheDocument();
    expect(screen.getByText('الخطوة 1 من 5 · بياناتك')).toBeInTheDocument();
  });

  it('runs from the number to the decision: begin, both sides, chip, face, submit, principal reloaded', async () => {
    const m = mountPage(<VerifyIdentityScreen required={false} />);
    m.api.on('POST /me/verification/vr1/submit', { state: 'verified', level: 'full', reasons: [] });
    await begin(m.api);
    // The first recorded call is already the begin, because the status is read through the
    // repository and not through this fake. The date travels as plain year-month-day text.
    expect(m.api.calls[0]).toEqual({ method: 'POST', path: '/me/verification', body: { national_id: NID, dob: '1990-03-15' }, purpose: 'operations' });
    expect(screen.getByText('الخطوة 2 من 5 · البطاقة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'side done' }));
    // Both sides use the same button, so the test waits for the back. A click made too early would
    // report the front again, and the state table would ignore it.
    await waitFor(() => expect(screen.getByTestId('card').dataset.back).toBe('true'));
    fireEvent.click(screen.getByRole('button', { name: 'side done' }));
    expect((await screen.findByTestId('chip')).dataset.doc).toBe('AB1234567');
    expect(screen.getByText('الخطوة 3 من 5 · الشريحة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'chip done' }));
    expect((await screen.findByTestId('face')).dataset.challenges).toBe('blink,smile');
    // A second "done" before the first is drawn submits nothing more.
    const faceDone = screen.getByRole('button', { name: 'face done' });
    fireEvent.click(faceDone);
    fireEvent.click(faceDone);
    expect(await screen.findByRole('heading', { name: 'تم توثيقك ✓' })).toBeInTheDocument();
    expect(m.api.sent.filter((c) => c.endsWith('/submit'))).toHaveLength(1);
    // Submit is the second call overall, since the stubbed steps send nothing themselves.
    expect(m.api.calls[1]).toMatchObject({ method: 'POST', path: '/me/verification/vr1/submit', body: {}, purpose: 'operations' });
    // The principal is reloaded once, for a verified decision only; the failed submit further down
    // expects no reload.
    expect(m.auth.loadMe).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    expect(await m.result).toBe(true);
  });

  // Skipping leaves the run without a zone, and the chip step cannot be shown without one, so the
  // bar goes from the card straight to place 4 of 5.
  it('after skipping the back goes to the face step without the chip', async () => {
    const m = mountPage(<VerifyIdentityScreen required={false} />);
    await begin(m.api);
    fireEvent.click(screen.getByRole('button', { name: 'side done' }));
    await waitFor(() => expect(screen.getByTestId('card').dataset.back).toBe('true'));
    fireEvent.click(screen.getByRole('button', { name: 'skip' }));
    await screen.findByTestId('face');
    expect(screen.queryByTestId('chip')).toBeNull();
    expect(screen.getByText('الخطوة 4 من 5 · وجهك')).toBeInTheDocument();
  });

  it.each(['card expired', 'face expired'])('%s: back to the start with the notice, number and date filled in', async (button) => {
    const m = mountPage(<VerifyIdentityScreen required={false} />);
    await begin(m.api);
    // The card can expire right after begin, but the face step has to be reached first; skipping
    // the back is the short way there.
    if (button === 'face expired') {
      fireEvent.click(screen.getByRole('button', { name: 'side done' }));
      await waitFor(() => expect(screen.getByTestId('card').dataset.back).toBe('true'));
      fireEvent.click(screen.getByRole('button', { name: 'skip' }));
      await screen.findByTestId('face');
    }
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(EXPIRED_NOTICE)).toBeInTheDocument();
    // The number and date come from the wizard's state, not from the old form, which was unmounted
    // when the card step appeared.
    expect(screen.getByRole('textbox', { name: 'الرقم الوطني' })).toHaveValue(NID);
    expect(screen.getByRole('button', { name: 'تاريخ الميلاد 15 آذار 1990' })).toBeInTheDocument();
    expect(screen.getByText('الخطوة 1 من 5 · بياناتك')).toBeInTheDocument();
  });

  it('a failed submit shows the service\'s message as the reason; trying again starts without a notice', async () => {
    const m = mountPage(<VerifyIdentityScreen required={false} />);
    // The refusal arrives while the wizard is sending, where expiry is not a restart: submit turns
    // it into an "error" decision whose single reason is the service's message.
    m.api.on('POST /me/verification/vr1/submit', refusal(410, 'verification.expired', 'انتهى وقت محاولة التوثيق — ابدأ من جديد'));
    await begin(m.api);
    fireEvent.click(screen.getByRole('button', { name: 'side done' }));
    await waitFor(() => expect(screen.getByTestId('card').dataset.back).toBe('true'));
    fireEvent.click(screen.getByRole('button', { name: 'skip' }));
    fireEvent.click(await screen.findByRole('button', { name: 'face done' }));
    expect(await screen.findByRole('heading', { name: 'ما كدرنا نوثّق هويتك' })).toBeInTheDocument();
    expect(screen.getByRole('listitem')).toHaveTextContent('انتهى وقت محاولة التوثيق — ابدأ من جديد');
    expect(m.auth.loadMe).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    expect(await screen.findByRole('textbox', { name: 'الرقم الوطني' })).toHaveValue(NID);
    // Trying again goes through the same restart as expiry but passes no notice, so the text about
    // the time limit must be absent.
    expect(screen.queryByText(EXPIRED_NOTICE)).toBeNull();
  });

  it('required: no close, no "بعدين", and back does nothing until the decision shows', async () => {
    const m = mountPage(<VerifyIdentityScreen required />);
    m.api.on('POST /me/verification/vr1/submit', { state: 'review', reasons: [] });
    await screen.findByRole('textbox', { name: 'الرقم الوطني' });
    expect(screen.queryByRole('button', { name: 'بعدين' })).toBeNull();
    await act(async () => void (await m.nav.back()));
    // Two routes still on the stack mean the screen was not closed by the back signal. It is tried
    // on the start step and again in the middle of a run.
    expect(m.nav.routes).toHaveLength(2);
    await begin(m.api);
    await act(async () => void (await m.nav.back()));
    expect(m.nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'side done' }));
    await waitFor(() => expect(screen.getByTestId('card').dataset.back).toBe('true'));
    fireEvent.click(screen.getByRole('button', { name: 'skip' }));
    fireEvent.click(await screen.findByRole('button', { name: 'face done' }));
    await screen.findByRole('heading', { name: 'بالمراجعة — نبلغك' });
    // The decision lifts the restriction even though it is only "in review": what counts is that
    // the result step shows.
    expect(screen.getByRole('button', { name: 'بعدين' })).toBeInTheDocument();
    await act(async () => void (await m.nav.back()));
    // Leaving by back gives undefined and not false, so the opener can tell it from "تمام" on a
    // result that is not verified.
    expect(await m.result).toBeUndefined();
  });

  it('not required: the close button and back leave with no value', async () => {
    const m = mountPage(<VerifyIdentityScreen required={false} />);
    await screen.findByRole('textbox', { name: 'الرقم الوطني' });
    // The label can occur more than once on the start step; the header comes first in the
    // document, so index 0 is its close button.
    fireEvent.click(screen.getAllByRole('button', { name: 'بعدين' })[0]);
    expect(await m.result).toBeUndefined();
  });
});
