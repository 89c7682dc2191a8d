// The directory screens' decisions, kept free of views so the rules can be checked on their own.
import { webLink } from '../../core/service_host';
import { Notifier } from '../../core/observable';
import type { HitLike } from '../../views/shared_logic';

// ---------------------------------------------------------------- discovery

export type Kind = { key: string | null; label: string; icon: string; word: string };

export const KINDS: readonly Kind[] = [
  { key: null, label: 'الكل', icon: 'apps', word: '' },
  { key: 'doctor', label: 'أطباء', icon: 'person_search', word: 'الأطباء' },
  { key: 'nurse', label: 'ممرضين', icon: 'healing', word: 'الممرضين' },
  { key: 'pharmacy', label: 'صيدليات', icon: 'storefront', word: 'الصيدليات' },
  { key: 'lab', label: 'مختبرات', icon: 'science', word: 'المختبرات' },
  { key: 'imaging', label: 'أشعة', icon: 'filter_center_focus', word: 'مراكز الأشعة' },
];

export function kindWord(kind: string): string {
  return KINDS.find((k) => k.key === kind)?.word ?? '';
}

export function searchHint(kind: string | null): string {
  switch (kind) {
    case 'doctor':
      return 'ابحث عن طبيب أو اختصاص';
    case 'pharmacy':
      return 'ابحث عن صيدلية';
    case 'lab':
      return 'ابحث عن مختبر';
    case 'imaging':
      return 'ابحث عن مركز أشعة';
    default:
      return 'ابحث عن طبيب، صيدلية، مختبر…';
  }
}

export const HOME_SWITCHES = ['home.nurse', 'home.doctor', 'home.lab', 'home.imaging'] as const;

export type Flags = { openNow: boolean; comesHome: boolean; availableNow: boolean };

/** On-device narrowing by kind switch, chosen kind and the three flags, keeping the reply's order. */
export function narrow<H extends HitLike>(
  hits: readonly H[],
  kind: string | null,
  flags: Flags,
  categoryOn: (category: string) => boolean,
): H[] {
  return hits.filter(
    (h) =>
      categoryOn(h.category) &&
      (kind === null || h.category === kind) &&
      (!flags.openNow || h.openNow) &&
      (!flags.comesHome || h.homeVisits) &&
      (!flags.availableNow || h.available),
  );
}

/** Matches per other governorate, in the order the governorates first appear. */
export function countElsewhere(hits: readonly HitLike[], current: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const h of hits) {
    const g = h.governorate;
    if (!g || g === current) continue;
    counts.set(g, (counts.get(g) ?? 0) + 1);
  }
  return counts;
}

/** The governorates with the most matches, highest first; ties keep their first-seen order. */
export function topElsewhere(counts: ReadonlyMap<string, number>, limit = 6): Array<[string, number]> {
  return [...counts.entries()]
    .map((e, i) => [e, i] as const)
    .sort((a, b) => b[0][1] - a[0][1] || a[1] - b[1])
    .slice(0, limit)
    .map(([e]) => e);
}

export type SearchDeps<H extends HitLike> = {
  directory: (q: string, fresh: boolean) => Promise<H[]>;
  searchAnywhere: (kind: string | null, q: string, openNow: boolean) => Promise<H[]>;
  governorate: () => string;
  categoryOn: (category: string) => boolean;
  /** The stored directory of the governorate shown, or none (the repository drops another governorate's). */
  snapshot: () => readonly H[] | null | undefined;
};

export const DEBOUNCE_MS = 350;

/**
 * The discovery tab's search state. Only the newest search may apply its reply or its
 * other-governorate counts; replies of older searches and of a disposed tab are dropped.
 */
export class DiscoverSearch<H extends HitLike = HitLike> extends Notifier {
  text = '';
  kind: string | null = null;
  flags: Flags = { openNow: false, comesHome: false, availableNow: false };
  all: H[] | null = null;
  /** The trimmed text that `all` answers; the stored directory answers the empty one. */
  allFor = '';
  error: unknown = null;
  elsewhere: Map<string, number> | null = null;
  private _seq = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _alive = true;
  private _started = false;

  constructor(private readonly _deps: SearchDeps<H>) {
    super();
  }

  get seq(): number {
    return this._seq;
  }

  /** First pass: the chosen kind from outside, the stored directory so results show at once, then a search. */
  start(kind: string | null): Promise<void> | undefined {
    if (this._started) return undefined;
    this._started = true;
    this.kind = kind;
    const snap = this._deps.snapshot();
    this.all = snap ? [...snap] : null;
    this.allFor = '';
    return this.search();
  }

  get trimmed(): string {
    return this.text.trim();
  }

  /**
   * The last search failed and the hits loaded belong to another text than the one shown, so they
   * must not be read as its results.
   */
  get failedStale(): boolean {
    return this.error != null && this.all !== null && this.allFor !== this.trimmed;
  }

  /** The narrowed list, or null while nothing is loaded. */
  get hits(): H[] | null {
    if (this.all === null) return null;
    return narrow(this.all, this.kind, this.flags, this._deps.categoryOn);
  }

  async search(fresh = false): Promise<void> {
    const mine = ++this._seq;
    const q = this.trimmed;
    this.error = null;
    this.notify();
    try {
      const reply = await this._deps.directory(q, fresh);
      if (!this._alive || mine !== this._seq) return;
      this.all = reply;
      this.allFor = q;
      this.elsewhere = null;
      this.notify();
      if (this.hits?.length === 0) void this._lookElsewhere(mine);
    } catch (e) {
      if (!this._alive || mine !== this._seq) return;
      this.error = e;
      this.notify();
    }
  }

  private async _lookElsewhere(mine: number): Promise<void> {
    try {
      const found = await this._deps.searchAnywhere(this.kind, this.trimmed, this.flags.openNow);
      const counts = countElsewhere(found, this._deps.governorate());
      if (!this._alive || mine !== this._seq) return;
      this.elsewhere = counts;
      this.notify();
    } catch {
      // The empty view then suggests another word instead.
    }
  }

  /** A keystroke: redraw at once, search 350 ms after the last one. */
  type(text: string): void {
    this.text = text;
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.search();
    }, DEBOUNCE_MS);
    this.notify();
  }

  /** The clear button searches at once, without waiting. */
  clear(): Promise<void> {
    this.text = '';
    this._cancelTimer();
    return this.search();
  }

  /** A new governorate: back to the placeholder and search again. */
  moved(): Promise<void> {
    this.all = null;
    this.elsewhere = null;
    return this.search();
  }

  /** A kind tile or chip: the chosen kind again means all kinds. */
  choose(kind: string | null): void {
    this.kind = kind === this.kind ? null : kind;
    this.notify();
  }

  /** A kind set from outside; none is ignored. */
  pick(kind: string | null): void {
    if (kind === null || kind === this.kind) return;
    this.kind = kind;
    this.notify();
  }

  toggle(flag: keyof Flags): void {
    this.flags = { ...this.flags, [flag]: !this.flags[flag] };
    this.notify();
  }

  /** A chosen kind whose switch went off reverts to all kinds; true when it changed. */
  settle(): boolean {
    if (this.kind !== null && !this._deps.categoryOn(this.kind)) {
      this.kind = null;
      return true;
    }
    return false;
  }

  dispose(): void {
    this._alive = false;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

// ---------------------------------------------------------------- profile kit

export type HoursLike = { day: string; open?: string | null };

/** The first row whose day text is today's weekday name. */
export function todayRow<R extends HoursLike>(rows: readonly R[], weekday: string): R | null {
  return rows.find((r) => r.day === weekday) ?? null;
}

/** The end of the hours card's top line; null when no row is today's. */
export function todayText(rows: readonly HoursLike[], weekday: string): string | null {
  const row = todayRow(rows, weekday);
  if (!row) return null;
  return row.open ? 'اليوم ' + row.open : 'اليوم مغلق';
}

export type Star = 'full' | 'half' | 'outline';

export function stars(value: number): Star[] {
  // Halves round away from zero; values are never negative here.
  const h = Math.round(value * 2) / 2;
  return [1, 2, 3, 4, 5].map((i) => (h >= i ? 'full' : h >= i - 0.5 ? 'half' : 'outline'));
}

/** Collapse value of the profile frame for a scroll offset. */
export function collapseOf(offset: number, headerHeight: number): number {
  return Math.min(1, Math.max(0, (offset - 0.45 * headerHeight) / 90));
}

/** Whether a new collapse value is worth a redraw: a real step, or landing exactly on an end. */
export function collapseMoved(stored: number, t: number): boolean {
  if (Math.abs(t - stored) > 0.02) return true;
  return t !== stored && (t === 0 || t === 1);
}

/** Share of a criterion bar: the mean out of 5, kept within the bar. */
export function barShare(mean: number): number {
  return Math.min(1, Math.max(0, mean / 5));
}

// ---------------------------------------------------------------- place page

export function placeKindWord(kind: string): string {
  switch (kind) {
    case 'pharmacy':
      return 'صيدلية';
    case 'lab':
      return 'مختبر تحاليل';
    case 'imaging':
      return 'مركز أشعة';
    default:
      return '';
  }
}

/** A service text "name — price"; the price keeps any later separators. */
export function splitService(text: string): { name: string; price: string | null } {
  const at = text.indexOf(' — ');
  if (at < 0) return { name: text, price: null };
  return { name: text.slice(0, at), price: text.slice(at + 3) };
}

export type PlaceActionKey = 'message' | 'medicines' | 'share' | 'where';

export function placeActions(kind: string): Array<{ key: PlaceActionKey; label: string }> {
  const pharmacy = kind === 'pharmacy';
  return [
    { key: 'message', label: pharmacy ? 'استفسار' : 'راسلهم' },
    ...(pharmacy ? [{ key: 'medicines' as const, label: 'دوّر دواء' }] : []),
    { key: 'share', label: 'مشاركة' },
    { key: 'where', label: 'العنوان' },
  ];
}

/** The bottom button; kinds other than a lab or an imaging centre get the neutral wording. */
export function placeBottom(kind: string): { label: string; medicines: boolean } {
  if (kind === 'pharmacy') return { label: 'استفسر عن دواء', medicines: true };
  const word = placeKindWord(kind);
  if (word === 'مركز أشعة') return { label: 'راسل المركز', medicines: false };
  if (word === 'مختبر تحاليل') return { label: 'راسل المختبر', medicines: false };
  return { label: 'راسلهم', medicines: false };
}

export function placeLink(host: string, id: string): string {
  return webLink(host, 'citizen', 'places', id);
}

export function shareText(place: { name: string; kind: string; id: string }, host: string): string {
  return `${place.name} — ${placeKindWord(place.kind)}\n${placeLink(host, place.id)}`;
}
