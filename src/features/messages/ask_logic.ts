// The public questions' rules: the tabs, the nine specialties, the alarm phrases that send someone to the
// ambulance instead of waiting, the send rule, and the specialty the service suggests from the words.
import { normalizeArabic } from '../../specialty/kinds';

export type QuestionsTab = { key: 'new' | 'open' | 'mine' | 'following'; label: string; own: boolean };

export const QUESTION_TABS: readonly QuestionsTab[] = [
  { key: 'new', label: 'الأحدث', own: false },
  { key: 'open', label: 'بلا جواب', own: false },
  { key: 'mine', label: 'أسئلتي', own: true },
  { key: 'following', label: 'أتابعها', own: true },
];

/** The tabs offered: the own questions and the followed ones need a verified identity. */
export function tabsFor(verified: boolean): readonly QuestionsTab[] {
  return verified ? QUESTION_TABS : QUESTION_TABS.filter((t) => !t.own);
}

export function emptyTitle(tab: string): string {
  return tab === 'mine' ? 'ما سألت أي سؤال بعد' : 'ما كو أسئلة هنا';
}

export const SPECIALTIES: readonly string[] = ['باطنية', 'جلدية', 'أطفال', 'عيون', 'قلبية', 'أسنان', 'نسائية', 'عظام', 'أنف وأذن وحنجرة'];

export const ALARM_PHRASES: readonly string[] = [
  'ألم بالصدر', 'ألم في الصدر', 'وجع صدر', 'نزيف', 'إغماء', 'اغماء', 'فقد الوعي', 'فقدان الوعي',
  'ضيق نفس', 'ضيق تنفس', 'ما يتنفس', 'تشنج', 'شلل', 'جلطة',
];
// Both sides go through the one normalisation, so "الم بالصدر" without hamza matches too.
const ALARMS = ALARM_PHRASES.map(normalizeArabic);

export function alarm(text: string): boolean {
  const t = normalizeArabic(text);
  return ALARMS.some((p) => t.includes(p));
}

export const ASK_MIN = 10;
export const ASK_MAX = 1000;
export const HINT_MIN = 12;
export const HINT_PAUSE_MS = 700;

export function canAsk(text: string, sending: boolean): boolean {
  return !sending && text.trim().length >= ASK_MIN;
}

/** The line under the field while the question is too short to send; null otherwise. */
export function shortNote(text: string): string | null {
  const n = text.trim().length;
  return n > 0 && n < ASK_MIN ? `اكتب سؤالك بتفصيل أكثر — ${ASK_MIN} حروف على الأقل` : null;
}

/**
 * The chosen specialty and the service's suggestions: after a pause of 700 ms in typing, with 12 characters
 * or more, the service is asked; its answer is taken while the user has not picked a chip. A pick by hand
 * ends suggestions for good, also an answer already on its way.
 */
export class SpecialtyChoice {
  specialty = SPECIALTIES[0];
  pickedByHand = false;
  hinted: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    private readonly _hint: (q: string) => Promise<string | null>,
    private readonly _changed: () => void,
  ) {}

  typed(text: string): void {
    this._cancel();
    if (this.pickedByHand || text.trim().length < HINT_MIN) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._ask(text.trim());
    }, HINT_PAUSE_MS);
  }

  private async _ask(q: string): Promise<void> {
    let reply: string | null;
    try {
      reply = await this._hint(q);
    } catch {
      return;
    }
    if (this._disposed || this.pickedByHand || reply === null || !SPECIALTIES.includes(reply)) return;
    this.specialty = reply;
    this.hinted = reply;
    this._changed();
  }

  pick(name: string): void {
    this._cancel();
    this.specialty = name;
    this.pickedByHand = true;
    this.hinted = null;
    this._changed();
  }

  /** The suggestion line's words, while the shown specialty is the suggested one. */
  get hintLine(): string | null {
    return this.hinted !== null && this.hinted === this.specialty ? `اخترنا «${this.specialty}» من كلامك — تكدر تغيّره` : null;
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
