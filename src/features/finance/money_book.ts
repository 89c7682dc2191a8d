// The finance report of the active workspace over a span of calendar days: the span choices, the one
// call that fetches it, and a reader that turns the reply's keys into figures. The service does the sums.
import { ApiException, type Api } from '../../core/api';

export type Json = Record<string, unknown>;

export type Period = 'today' | 'week' | 'month' | 'lastMonth' | 'year';

export const PERIODS: readonly Period[] = ['today', 'week', 'month', 'lastMonth', 'year'];

export const PERIOD_WORDS: Record<Period, string> = {
  today: 'اليوم',
  week: 'آخر ٧ أيام',
  month: 'هالشهر',
  lastMonth: 'الشهر الماضي',
  year: 'هالسنة',
};

/**
 * First and last local day of the span, both at local midnight. Days are counted on the calendar, never
 * as 24-hour steps, so a span that crosses a change of the clocks still names the right days.
 */
export function periodRange(p: Period, now: Date = new Date()): { start: Date; end: Date } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const today = new Date(y, m, d);
  switch (p) {
    case 'today':
      return { start: today, end: today };
    case 'week':
      return { start: new Date(y, m, d - 6), end: today };
    case 'month':
      return { start: new Date(y, m, 1), end: today };
    case 'lastMonth':
      // Month -1 is December of the year before; day 0 of this month is the last day of the previous one.
      return { start: new Date(y, m - 1, 1), end: new Date(y, m, 0) };
    case 'year':
      return { start: new Date(y, 0, 1), end: today };
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as YYYY-MM-DD. */
export function dayText(t: Date): string {
  return `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number with its fraction dropped toward zero; absent, null or not a number reads 0. */
export function wholeOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
}

/** Halves away from zero, as money is rounded here. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The report as the finance page reads it; every reader tolerates absent keys. */
export class MoneyBook {
  constructor(readonly reply: Json) {}

  static async load(api: Api, start: Date, end: Date): Promise<MoneyBook> {
    const reply = await api.get('/pro/finance', { query: { start: dayText(start), end: dayText(end) }, purpose: 'operations' });
    if (!isObject(reply)) throw new ApiException(0, 'reply.unreadable', 'الجواب من كويلفا مو مفهوم — جرّب بعد شوية');
    return new MoneyBook(reply);
  }

  private _n(key: string): number {
    return wholeOf(this.reply[key]);
  }

  private _l(key: string): Json[] {
    const v = this.reply[key];
    return Array.isArray(v) ? v.filter(isObject) : [];
  }

  get kind(): string {
    const v = this.reply.kind;
    return typeof v === 'string' ? v : '';
  }
  get scope(): string {
    const v = this.reply.scope;
    return typeof v === 'string' ? v : 'all';
  }
  get total(): number {
    return this._n('total');
  }
  get count(): number {
    return this._n('count');
  }
  get average(): number {
    return this.count === 0 ? 0 : roundHalfAway(this.total / this.count);
  }
  get cash(): number {
    return this._n('cash');
  }
  get electronic(): number {
    return this._n('electronic');
  }
  get quilva(): number {
    return this._n('quilva');
  }
  get courtesy(): number {
    return this._n('courtesy');
  }
  /** None when the service sends no owed figure; 0 is a figure. */
  get owed(): number | null {
    const v = this.reply.owed;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : null;
  }
  get owedCount(): number {
    return this._n('owed_count');
  }
  get extra(): Json {
    const v = this.reply.extra;
    return isObject(v) ? v : {};
  }
  get rows(): Json[] {
    return this._l('rows');
  }
  get people(): Json[] {
    return this._l('people');
  }
  get top(): Json[] {
    return this._l('top');
  }
  get ways(): Json[] {
    return this._l('ways');
  }
  get days(): Json[] {
    return this._l('days');
  }
  get account(): Json {
    const v = this.reply.quilva_account;
    return isObject(v) ? v : {};
  }
  acc(key: string): number {
    return wholeOf(this.account[key]);
  }
}
