// The identity verification wizard: one run from the national number to the service's decision. The
// frame owns the run, the step and the calls that begin and submit it; each step owns its own calls.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import { VerificationState } from '../../data/account';
import { isObject, textForm } from '../../data/read';
import { FadeSwitcher } from '../../kit/fade_switcher';
import type { Mrz } from '../../identity/mrz';
import { useBackHandler } from '../../kit/nav';
import { StepBar } from '../../kit/signin_kit';
import { C, display } from '../../kit/theme';
import { useView } from '../../kit/ui';
import { IconButton, Spinner } from '../../kit/widgets';
import { CardStep } from './verify_card';
import { ChipStep } from './verify_chip';
import { FaceStep } from './verify_face';
import { ResultView, SendingView } from './verify_result';
import { StartStep } from './verify_start';
import { challengeOf, runPath, Stopwatch, type Challenge, type VerifyRun } from './verify_steps';

export { reasonText } from './verify_result';

/**
 * Written in the order of a full run. A run without a readable zone goes from "back" to "face",
 * and a finished or pending verification goes from "probing" to "result".
 */
export type Step = 'probing' | 'start' | 'front' | 'back' | 'chip' | 'face' | 'sending' | 'result';

/**
 * run is set from "begun" until a restart, mrz only once the back has been read, and decision when
 * "result" is entered. The render relies on these pairings and draws nothing if one is broken.
 */
export type WizardState = {
  step: Step;
  run: VerifyRun | null;
  mrz: Mrz | null;
  decision: VerificationState | null;
  /** The number and date of the last run the service accepted; kept across restarts. */
  nid: string | null;
  dob: Date | null;
  notice: string | null;
};

/**
 * Signals from the steps and from the frame's own calls. Data a later step needs travels inside
 * the event, so wizardStep stays a pure function of state and event.
 */
export type WizardEvent =
  | { type: 'probed'; status: VerificationState | null }
  | { type: 'begun'; run: VerifyRun; nid: string; dob: Date }
  | { type: 'frontDone' }
  | { type: 'backDone'; mrz: Mrz }
  | { type: 'skip' }
  | { type: 'chipDone' }
  | { type: 'faceDone' }
  | { type: 'decided'; decision: VerificationState }
  | { type: 'expired' }
  | { type: 'tryAgain' };

export const EXPIRED_NOTICE = 'انتهى الوقت المخصص للتوثيق (١٥ دقيقة) — نبدي من جديد.';
/**
 * barIndex returns positions 0 to 4 in this list, so the two must be changed together.
 */
export const STEP_LABELS = ['بياناتك', 'البطاقة', 'الشريحة', 'وجهك', 'النتيجة'] as const;

export const initialWizard: WizardState = { step: 'probing', run: null, mrz: null, decision: null, nid: null, dob: null, notice: null };

/**
 * Number, date and decision are carried over. The old decision does no harm, as it is read only in
 * "result" and both ways into that step set a new one.
 */
const restart = (s: WizardState, notice: string | null): WizardState => ({ ...s, step: 'start', run: null, mrz: null, notice });

/**
 * The wizard's state table. A signal that does not belong to the current step (a late one from a
 * step already gone) changes nothing.
 */
export function wizardStep(s: WizardState, e: WizardEvent): WizardState {
  // An ignored event returns the very same object, which lets React skip the update.
  switch (e.type) {
    case 'probed':
      if (s.step !== 'probing') return s;
      // A failed read (null) and a status that is neither verified nor in review both lead to the
      // start, so the user can begin a new run.
      return e.status && (e.status.verified || e.status.inReview) ? { ...s, step: 'result', decision: e.status } : { ...s, step: 'start' };
    case 'begun':
      if (s.step !== 'start') return s;
      return { ...s, step: 'front', run: e.run, nid: e.nid, dob: e.dob, notice: null, mrz: null };
    case 'frontDone':
      return s.step === 'front' ? { ...s, step: 'back' } : s;
    case 'backDone':
      return s.step === 'back' ? { ...s, step: 'chip', mrz: e.mrz } : s;
    case 'skip':
      // mrz is still null here, because "begun" cleared it and only "backDone" sets it; the chip
      // step needs it and is passed over.
      return s.step === 'back' ? { ...s, step: 'face' } : s;
    case 'chipDone':
      return s.step === 'chip' ? { ...s, step: 'face' } : s;
    case 'faceDone':
      return s.step === 'face' ? { ...s, step: 'sending' } : s;
    case 'decided':
      return s.step === 'sending' ? { ...s, step: 'result', decision: e.decision } : s;
    case 'expired':
      // Expiry is ignored while sending and after the decision, so a late signal cannot throw away
      // a result.
      return ['front', 'back', 'chip', 'face'].includes(s.step) ? restart(s, EXPIRED_NOTICE) : s;
    case 'tryAgain':
      return s.step === 'result' ? restart(s, null) : s;
  }
}

/** The step bar's index of a step. */
export function barIndex(step: Step): number {
  switch (step) {
    case 'probing':
    case 'start':
      return 0;
    case 'front':
    case 'back':
      return 1;
    case 'chip':
      return 2;
    case 'face':
      return 3;
    // Takes in "sending" and "result". A step added to the union would land here too, without a
    // type error.
    default:
      return 4;
  }
}

/** Year-month-day of the local calendar date, the year padded to four digits. */
export function isoDate(d: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  // Uses the local getters because the date is picked as a local day. toISOString converts to UTC:
  // midnight on 15 March at UTC+3 would come out as the 14th.
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
}

/** The run from the service's reply to its start; unknown challenge names are dropped. */
export function runFromReply(reply: Record<string, unknown>, stopwatch: Stopwatch = new Stopwatch()): VerifyRun {
  const list = Array.isArray(reply.challenges) ? reply.challenges : [];
  // Each entry is turned into text before the lookup, so a number in the list is dropped and not
  // an error. Order and repeated challenges are kept.
  const challenges = list.map((c) => challengeOf(textForm(c))).filter((c): c is Challenge => c !== null);
  // The stopwatch is made by the default argument on each call, so a new run starts with its own.
  return { id: textForm(reply.id ?? ''), challenges, stopwatch };
}

/** The decision from the submit reply: verified only by its state. */
export function decisionFromReply(runId: string, reply: unknown): VerificationState {
  // A reply that is not an object is read as an empty one: state "", no reasons, no level, and
  // therefore not verified.
  const j = isObject(reply) ? reply : {};
  const reasons = Array.isArray(j.reasons) ? j.reasons.map(textForm) : [];
  const level = j.level === undefined || j.level === null ? null : textForm(j.level);
  return new VerificationState(j.state === undefined || j.state === null ? '' : textForm(j.state), reasons, runId, level, false, true);
}

/**
 * Both card sides get one key, so going from front to back is a change of props for the same
 * CardStep and not a new view to fade in.
 */
const viewKey = (step: Step) => (step === 'front' || step === 'back' ? 'card' : step);

/**
 * Holds the wizard's state and feeds each signal through wizardStep. It makes the calls that read
 * the status, begin the run and submit it, and closes with true for a verified decision, false for
 * another one, or no value when the user leaves early.
 */
export function VerifyIdentityScreen({ required }: { required: boolean }) {
  const view = useView();
  const [s, setS] = useState<WizardState>(initialWizard);
  // The updater form judges each event against the latest state, even when two arrive before a
  // render. Its identity stays fixed, so the effect and callbacks depending on it are not renewed.
  const send = useCallback((e: WizardEvent) => setS((cur) => wizardStep(cur, e)), []);
  const canLeave = !required || s.step === 'result';

  // Returning true holds the back signal; a required verification can be left only from the
  // result.
  useBackHandler(() => !canLeave);

  useEffect(() => {
    let gone = false;
    void (async () => {
      let status: VerificationState | null = null;
      try {
        status = await view.repo.verification();
      } catch (e) {
        // A refusal from the service leaves status null and opens the start step; any other error
        // is a programming fault and is thrown on.
        if (!(e instanceof ApiException)) throw e;
      }
      if (!gone && view.mounted()) send({ type: 'probed', status });
    })();
    return () => {
      gone = true;
    };
  }, [view, send]);

  const begin = useCallback(
    async (nid: string, dob: Date) => {
      // Failures are not caught here, so they reject the promise StartStep got from onSubmit. The
      // number and date enter the state only with an accepted run.
      const reply = await view.api.postAs('/me/verification', 'operations', { national_id: nid, dob: isoDate(dob) });
      if (!isObject(reply)) throw new ApiException(0, 'verification.reply', GENERAL_MESSAGE);
      if (view.mounted()) send({ type: 'begun', run: runFromReply(reply), nid, dob });
    },
    [view, send],
  );

  const runId = s.run?.id ?? '';
  // The step as last drawn; a second "done" of the face step must not submit twice.
  const stepNow = useRef(s.step);
  // Brought back in line on each render, so the guard in submit opens again when a later run
  // reaches the face step.
  stepNow.current = s.step;
  const submit = useCallback(async () => {
    if (stepNow.current !== 'face') return;
    // Written by hand because the new state is not drawn yet; a second call before the render
    // finds "sending" and returns.
    stepNow.current = 'sending';
    send({ type: 'faceDone' });
    let decision: VerificationState;
    try {
      decision = decisionFromReply(runId, await view.api.postAs(runPath(runId, '/submit'), 'operations', {}));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A refused submit also ends in a decision, with the message as its only reason, so the user
      // gets the result view with a way to try again and is not left on the sending view.
      decision = new VerificationState('error', [e.message], runId, null, false, true);
    }
    if (decision.verified) {
      try {
        // Done before "decided", so the principal has been reloaded by the time the result shows.
        // If the service refuses the reload, the decision still stands.
        await view.auth.loadMe();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
    }
    if (view.mounted()) send({ type: 'decided', decision });
  }, [view, send, runId]);

  const onExpired = useCallback(() => send({ type: 'expired' }), [send]);
  const onFrontDone = useCallback(() => send({ type: 'frontDone' }), [send]);
  const onBackDone = useCallback((mrz: Mrz) => send({ type: 'backDone', mrz }), [send]);
  const onSkip = useCallback(() => send({ type: 'skip' }), [send]);
  const onChipDone = useCallback(() => send({ type: 'chipDone' }), [send]);
  const onFaceDone = useCallback(() => void submit(), [submit]);
  const close = useCallback((value?: boolean) => view.close(value), [view]);

  let body: ReactNode;
  switch (s.step) {
    case 'probing':
      body = (
        <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <Spinner size={30} stroke={2.8} color={C.brand} label="جاري التحميل" />
        </div>
      );
      break;
    case 'start':
      // Without onLater the start step has no way to leave, in line with the missing close button
      // in the header.
      body = <StartStep onSubmit={begin} onLater={canLeave ? () => close() : undefined} nid={s.nid} dob={s.dob} notice={s.notice} />;
      break;
    case 'front':
    case 'back':
      body = <CardStep back={s.step === 'back'} api={view.api} runId={runId} onFrontDone={onFrontDone} onBackDone={onBackDone} onExpired={onExpired} onSkip={onSkip} />;
      break;
    case 'chip':
      // "chip" is entered only through "backDone", which brings the zone; the test narrows the
      // type and draws nothing otherwise.
      body = s.mrz ? <ChipStep mrz={s.mrz} api={view.api} runId={runId} onDone={onChipDone} onExpired={onExpired} /> : null;
      break;
    case 'face':
      body = s.run ? <FaceStep api={view.api} runId={runId} challenges={s.run.challenges} stopwatch={s.run.stopwatch} onDone={onFaceDone} onExpired={onExpired} /> : null;
      break;
    case 'sending':
      body = <SendingView />;
      break;
    case 'result':
      // The closing value comes from the decision, so a review, rejection or error closes with
      // false. Trying again keeps the screen open and returns to the start.
      body = s.decision ? <ResultView decision={s.decision} onClose={() => close(s.decision?.verified ?? false)} onTryAgain={() => send({ type: 'tryAgain' })} /> : null;
      break;
  }

  return (
    <main data-screen="verify" data-wizard-step={s.step} aria-label="توثيق الهوية" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: C.page }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 6px 0' }}>
        <div style={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>{canLeave && <IconButton icon="close" label="بعدين" onClick={() => close()} />}</div>
        <h1 style={{ ...display(16.5, { weight: 700 }), margin: 0, flex: 1, textAlign: 'center' }}>توثيق الهوية</h1>
        <div style={{ width: 48 }} />
      </div>
      <div style={{ padding: '6px 20px 14px' }}>
        <StepBar step={barIndex(s.step)} labels={STEP_LABELS} />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <FadeSwitcher childKey={viewKey(s.step)} duration={220}>
          {body}
        </FadeSwitcher>
      </div>
    </main>
  );
}
