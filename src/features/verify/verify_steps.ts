// What the identity wizard hands to its steps, and what the steps share. Kept free of any step's code so
// each step module can be swapped on its own.
import { ApiException, seg } from '../../core/api';
import type { Api } from '../../core/api';
import type { Mrz } from '../../identity/mrz';
import { Challenge } from '../../identity/liveness';

// The liveness challenges by their wire names, as the liveness rules define them.
export { CHALLENGES, Challenge } from '../../identity/liveness';

/** The challenge of that exact name, or null. */
export function challengeOf(name: string): Challenge | null {
  return Challenge.of(name);
}

/** Milliseconds since the run began; the face step sends them with every selfie. */
export class Stopwatch {
  private readonly _start: number;
  constructor(private readonly _now: () => number = () => performance.now()) {
    this._start = _now();
  }
  get elapsedMs(): number {
    return Math.floor(this._now() - this._start);
  }
}

/** One verification run, made when the service accepted its start. */
export type VerifyRun = {
  readonly id: string;
  /** The service's challenges in its order; unknown names already dropped. */
  readonly challenges: readonly Challenge[];
  readonly stopwatch: Stopwatch;
};

/** The path of a run's call: "/me/verification/<id>" and the tail. */
export function runPath(runId: string, tail: string): string {
  return `/me/verification/${seg(runId)}${tail}`;
}

/** The run has ended on the service: 410, or a code that says so. */
export function isExpiry(e: unknown): boolean {
  return e instanceof ApiException && (e.status === 410 || e.code.includes('expired'));
}

/** The card photo step; one instance serves the front and then the back. */
export type CardStepProps = {
  /** False for the front, true for the back. */
  back: boolean;
  api: Api;
  runId: string;
  onFrontDone: () => void;
  /** The back was read and the service took its zone. */
  onBackDone: (mrz: Mrz) => void;
  onExpired: () => void;
  /** Go on without the zone (offered on the back after two refused photos). */
  onSkip: () => void;
};

/**
 * The chip step, shown after the back's zone was accepted.
 * - mrz: the zone read from the back (its document number, birth and expiry key the chip);
 * - api, runId: for PUT runPath(runId, "/chip") with purpose "operations";
 * - onDone: chip files accepted, or the user went on with the photos only; the wizard shows the face step;
 * - onExpired: the run ended on the service (see isExpiry); the wizard starts again with its notice.
 */
export type ChipStepProps = {
  mrz: Mrz;
  api: Api;
  runId: string;
  onDone: () => void;
  onExpired: () => void;
};

/**
 * The face step, the last one before the decision.
 * - api, runId: for PUT runPath(runId, "/selfie?step=…&ms=…") with purpose "operations";
 * - challenges: the run's challenges in the service's order (neutral is not among them; the step adds it first);
 * - stopwatch: the run's, started when the run was made; its elapsedMs goes with every selfie;
 * - onDone: the last selfie was accepted; the wizard submits the run;
 * - onExpired: the run ended on the service; the wizard starts again with its notice.
 */
export type FaceStepProps = {
  api: Api;
  runId: string;
  challenges: readonly Challenge[];
  stopwatch: Stopwatch;
  onDone: () => void;
  onExpired: () => void;
};
