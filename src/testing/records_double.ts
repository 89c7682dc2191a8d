// A patient's record store in memory for the specialty screens' tests: writes land at once, or wait
// for the test to answer them when `hold` is set; every write is logged.
import type { Api } from '../core/api';
import { Notifier } from '../core/observable';
import type { Rec } from '../specialty/records';

/**
 * `over` holds the id of the record being replaced; an `add` leaves it out.
 */
export type Write = { op: 'add' | 'replace'; kind: string; body: Record<string, unknown>; over?: string };

/**
 * Counts across all stores of the module, so generated ids differ even between two doubles.
 */
let nextId = 1;

export function rec(kind: string, body: Record<string, unknown>, opts: { mine?: boolean; at?: Date; id?: string } = {}): Rec {
  return { id: opts.id ?? `r${nextId++}`, kind, mine: opts.mine ?? true, body, recordedAt: opts.at ?? new Date() };
}

export class RecordsDouble extends Notifier {
  readonly writes: Write[] = [];
  hold = false;
  fail: Error | null = null;
  private _waiting: Array<() => void> = [];

  constructor(
    public records: Rec[] = [],
    readonly api: Api = {} as Api,
    readonly patientId = 'p1',
    readonly ticketId?: string,
  ) {
    super();
  }

  /**
   * Relies on `records` being newest first: landed writes go to the front, and a test's starting
   * list must keep that order too.
   */
  latest(kind: string): Rec | null {
    return this.records.find((r) => r.kind === kind) ?? null;
  }
  of(kind: string): Rec[] {
    return this.records.filter((r) => r.kind === kind);
  }
  add(kind: string, body: Record<string, unknown>): Promise<void> {
    return this._write({ op: 'add', kind, body });
  }
  /**
   * Replaces `over`, or the latest of the kind when `over` is null or missing. A target that is
   * not `mine` stays untouched and the write becomes an `add`.
   */
  save(kind: string, body: Record<string, unknown>, over?: Rec | null): Promise<void> {
    const target = over ?? this.latest(kind);
    return target && target.mine ? this._write({ op: 'replace', kind, body, over: target.id }) : this._write({ op: 'add', kind, body });
  }
  /** Answers the oldest held write. */
  release(): void {
    this._waiting.shift()?.();
  }
  get pending(): number {
    return this._waiting.length;
  }

  private _write(w: Write): Promise<void> {
    // Logged as a copy at the call, before landing, so failed and held writes show up too.
    this.writes.push(structuredClone(w));
    const land = () => {
      // `fail` is read on landing, so setting it before `release` rejects a write already held.
      if (this.fail) throw this.fail;
      const stored = rec(w.kind, structuredClone(w.body));
      // A replacement gets a new id and moves to the front; for an `add`, `over` is undefined and
      // nothing is dropped.
      this.records = [stored, ...this.records.filter((r) => r.id !== w.over)];
      this.notify();
    };
    // Landing inside `then` turns a throw into a rejection.
    if (!this.hold) return Promise.resolve().then(land);
    return new Promise<void>((resolve, reject) => {
      this._waiting.push(() => {
        try {
          land();
          resolve();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  }
}
