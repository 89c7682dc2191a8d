// The store of one patient's specialty records while the patient sheet is open: loaded once for a doctor,
// written by the specialty screens, telling its listeners after each change. Nothing is kept on the device.
import { ApiException, seg, type Api } from '../core/api';
import { Notifier } from '../core/observable';
import { OnceAction } from '../core/poller';
import { parseTime } from '../kit/format';
import { afterReplace, latestOf, ofKind, saveWrite, type Rec } from '../specialty/records';
import { isObject, MalformedReply, textForm } from './read';

export type { Rec };

/** A record from the service; null when it is not an object or its body is something other than an object. */
export function recOf(j: unknown, now: Date = new Date()): Rec | null {
  if (!isObject(j)) return null;
  const b = j.body;
  if (b !== undefined && b !== null && !isObject(b)) return null;
  return {
    id: textForm(j.id),
    kind: textForm(j.kind),
    mine: j.mine === true,
    // A body is JSON, so its JSON copy is the record's own.
    body: b ? (JSON.parse(JSON.stringify(b)) as Record<string, unknown>) : {},
    recordedAt: parseTime(j.recorded_at) ?? now,
  };
}

function storedRec(reply: unknown): Rec {
  const r = recOf(reply);
  if (r === null) throw new MalformedReply('a record object was expected');
  return r;
}

export class PhoneRecords extends Notifier {
  private _records: Rec[] = [];
  // Writes run one after the other, so a save sees the record an earlier save has just written.
  private _turn: Promise<unknown> = Promise.resolve();
  // An add whose answer was lost keeps its idempotency key for the same add made again.
  private readonly _adds = new Map<string, OnceAction>();

  constructor(
    readonly api: Api,
    readonly patientId: string,
    readonly ticketId?: string,
  ) {
    super();
  }

  get records(): readonly Rec[] {
    return this._records;
  }

  private get _path(): string {
    return `/clinic/patients/${seg(this.patientId)}/records`;
  }

  /** Replaces the list with the service's, in its order; a record whose body is not an object is left out. */
  async load(): Promise<void> {
    const reply = await this.api.get(this._path, { query: { limit: '300' } });
    if (!Array.isArray(reply)) throw new MalformedReply('a list of records was expected');
    const now = new Date();
    this._records = reply.map((j) => recOf(j, now)).filter((r): r is Rec => r !== null);
    this.notify();
  }

  latest(kind: string): Rec | null {
    return latestOf(this._records, kind);
  }

  of(kind: string): Rec[] {
    return ofKind(this._records, kind);
  }

  add(kind: string, body: Record<string, unknown>): Promise<void> {
    return this._inTurn(() => this._add(kind, body));
  }

  replace(over: Rec, body: Record<string, unknown>): Promise<void> {
    return this._inTurn(() => this._replace(over, body));
  }

  /** Overwrites `over` (else the kind's latest, as it stands when this write's turn comes) when it is mine; else adds. */
  save(kind: string, body: Record<string, unknown>, over?: Rec | null): Promise<void> {
    return this._inTurn(() => {
      const w = saveWrite(this._records, kind, over);
      return w.write === 'replace' ? this._replace(w.target, body) : this._add(kind, body);
    });
  }

  private _inTurn(write: () => Promise<void>): Promise<void> {
    const run = this._turn.then(write, write);
    this._turn = run.catch(() => undefined);
    return run;
  }

  private async _add(kind: string, body: Record<string, unknown>): Promise<void> {
    const sent: Record<string, unknown> = { kind, body };
    if (this.ticketId !== undefined) sent.ticket_id = this.ticketId;
    const same = `${kind}\u0001${JSON.stringify(body)}`;
    let once = this._adds.get(same);
    if (!once) this._adds.set(same, (once = new OnceAction()));
    let done: { value: unknown } | undefined;
    try {
      done = await once.run((key) => this.api.post(this._path, sent, true, key));
    } catch (e) {
      if (e instanceof ApiException && e.status >= 400 && e.status < 500) this._adds.delete(same);
      throw e;
    }
    this._adds.delete(same);
    if (!done) throw new Error('the same record is being written');
    const stored = storedRec(done.value);
    this._records = [stored, ...this._records];
    this.notify();
  }

  private async _replace(over: Rec, body: Record<string, unknown>): Promise<void> {
    const reply = await this.api.put(`/clinic/records/${seg(over.id)}`, { body });
    this._records = afterReplace(this._records, over.id, storedRec(reply));
    this.notify();
  }
}
