// The reader's time limits, apart from the layer itself so that the virtual card can share them.
import { timeLimit } from '../basics/time_limit';

export class NfcTimeout extends Error {
  constructor(what: string) {
    super(`${what} time limit`);
    this.name = 'NfcTimeout';
  }
}

/** The promise, or a rejection with NfcTimeout once ms have passed. */
export function withTimeLimit<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return timeLimit(p, ms, () => new NfcTimeout(what));
}
