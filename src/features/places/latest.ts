// The order of overlapping reads of one list (timer ticks, pulls, reloads after an action).
/**
 * Orders replies of reads that overlap: a reply is applied only when no read started later has been
 * applied already, so an older answer never replaces a newer one.
 */
export class Latest {
  private _started = 0;
  private _applied = 0;

  /** Numbers a read as it starts. */
  begin(): number {
    this._started += 1;
    return this._started;
  }

  /** Whether the reply of read `n` may be shown; a success marks it applied. */
  fresh(n: number): boolean {
    return n > this._applied;
  }

  apply(n: number): boolean {
    if (!this.fresh(n)) return false;
    this._applied = n;
    return true;
  }
}
