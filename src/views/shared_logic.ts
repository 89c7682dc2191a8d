// The directory's decisions that the shell and the home's cards need at start, apart from those of
// the directory's own pages, which load with them.
import type { IconName } from '../kit/icons';

/** The fields of a directory hit that the shell, the cards and discovery read. */
export type HitLike = {
  id: string;
  category: string;
  name: string;
  sub: string;
  rating?: number | null;
  reviews: number;
  openNow: boolean;
  verified: boolean;
  promoted?: boolean;
  homeVisits: boolean;
  governorate?: string | null;
  available: boolean;
};

// ---------------------------------------------------------------- shell

/** One item of a bottom bar: the tab it selects, its icon (and the filled form when selected) and label. */
export type BarItem = { tab: number; icon: IconName; iconOn?: IconName; label: string };

/** Bar items from the right edge: discovery, feed, home in the middle, health file, account. */
export const SHELL_ITEMS: readonly BarItem[] = [
  { tab: 1, icon: 'explore', iconOn: 'explore_fill', label: 'اكتشف' },
  { tab: 2, icon: 'dynamic_feed', iconOn: 'dynamic_feed_fill', label: 'المحتوى' },
  { tab: 0, icon: 'home', iconOn: 'home_fill', label: 'الرئيسية' },
  { tab: 3, icon: 'clinical_notes', iconOn: 'clinical_notes_fill', label: 'ملفي' },
  { tab: 4, icon: 'account_circle', iconOn: 'account_circle_fill', label: 'حسابي' },
];

export function barItems(feedOn: boolean): BarItem[] {
  return SHELL_ITEMS.filter((i) => feedOn || i.tab !== 2);
}

/** The highlighted tab: the feed's place falls back to home while the feed is switched off. */
export function barCurrent(selected: number, feedOn: boolean): number {
  return selected === 2 && !feedOn ? 0 : selected;
}

/** Horizontal alignment of the highlight pill: 1 is the right edge, -1 the left. */
export function highlightAlign(position: number, count: number): number {
  if (count <= 1) return 0;
  return 1 - (2 * position) / (count - 1);
}

export type MenuTarget =
  | 'appointments'
  | 'records'
  | 'emergency'
  | 'family'
  | 'notifications'
  | 'messages'
  | 'questions'
  | 'book'
  | 'medicines'
  | 'sos';

export type MenuRowDef = {
  label: string;
  icon: IconName;
  target: MenuTarget;
  signed: boolean;
  fg: string;
  bg: string;
};

export type MenuSection = { title: string; rows: MenuRowDef[] };

// Tints by row label; a label missing here takes brand on tint.
const TINTS: Record<string, [string, string]> = {
  'مواعيدي': ['brand', 'tint'],
  'سجلي الطبي': ['#8A6A3B', '#F6F0E7'],
  'بطاقة الطوارئ': ['deep', 'lightRed'],
  'العائلة': ['#6B4FA0', '#F0ECF8'],
  'الإشعارات': ['amber', 'lightAmber'],
  'الرسائل': ['#2F6DB5', '#E8F0FA'],
  'اسأل طبيب': ['#167C80', '#E3F4F4'],
  'احجز موعد': ['green', 'lightGreen'],
  'دوّر دواء': ['#167C80', '#E3F4F4'],
  'طلب إسعاف': ['deep', 'lightRed'],
};

export function menuTint(label: string): [string, string] {
  return TINTS[label] ?? ['brand', 'tint'];
}

type RowSeed = [label: string, icon: IconName, target: MenuTarget, signed: boolean, feature?: string];

const MENU: Array<[string, RowSeed[]]> = [
  [
    'صحتي',
    [
      ['مواعيدي', 'calendar_month', 'appointments', true],
      ['سجلي الطبي', 'receipt_long', 'records', true],
      ['بطاقة الطوارئ', 'badge', 'emergency', true],
      ['العائلة', 'family_restroom', 'family', true],
    ],
  ],
  [
    'التواصل',
    [
      ['الإشعارات', 'notifications', 'notifications', true],
      ['الرسائل', 'chat_bubble', 'messages', true, 'messages'],
      ['اسأل طبيب', 'forum', 'questions', false, 'feed'],
    ],
  ],
  [
    'الخدمات',
    [
      ['احجز موعد', 'event_available', 'book', true],
      ['دوّر دواء', 'inventory_2', 'medicines', false, 'pharmacies'],
      ['طلب إسعاف', 'sos', 'sos', false, 'sos'],
    ],
  ],
];

/** The drawer's three sections with the rows whose switches are on. */
export function menuSections(on: (key: string) => boolean): MenuSection[] {
  return MENU.map(([title, rows]) => ({
    title,
    rows: rows
      .filter(([, , , , feature]) => feature === undefined || on(feature))
      .map(([label, icon, target, signed]) => {
        const [fg, bg] = menuTint(label);
        return { label, icon, target, signed, fg, bg };
      }),
  }));
}

// ---------------------------------------------------------------- cards

/** Splits a sub line on " · ": the first piece and the rest joined again (absent with one piece). */
export function splitSub(sub: string): { head: string; tail: string | null } {
  const parts = sub.split(' · ');
  return { head: parts[0], tail: parts.length > 1 ? parts.slice(1).join(' · ') : null };
}

/** One decimal; a hit without a rating is new. */
export function ratingText(rating: number | null | undefined): string {
  return rating == null ? 'جديد' : rating.toFixed(1);
}

export type PlaceLook = { band: string; label: string; button: string };

export function placeLook(category: string): PlaceLook {
  switch (category) {
    case 'pharmacy':
      return { band: '#E8F4EE', label: 'صيدلية', button: 'شوف الأدوية' };
    case 'lab':
      return { band: '#F0ECFA', label: 'مختبر', button: 'شوف التحاليل' };
    case 'imaging':
      return { band: '#E8F0FA', label: 'أشعة', button: 'شوف الخدمات' };
    default:
      return { band: 'tint', label: 'جهة صحية', button: 'عرض' };
  }
}

export function isDoctorCategory(category: string): boolean {
  return category === 'doctor' || category === 'nurse';
}

/** Width of one of two cards side by side: two 20 margins and a 12 gap. */
export function halfCardWidth(screenWidth: number): number {
  return (screenWidth - 40 - 12) / 2;
}

const CLOCK_UNIT = /\d{1,2}:\d{2}(?: [\u0600-\u06FF]+)?/g;

/**
 * Keeps each clock time with its part of the day as one left-to-right unit. Laid out left to right
 * without this, a time that follows an Arabic word joins that word's right-to-left run and the
 * range comes out of order.
 */
export function isolateClocks(text: string): string {
  return text.replace(CLOCK_UNIT, (m) => `\u2066${m}\u2069`);
}

export type StockLook = { tone: 'ok' | 'warn' | 'bad'; text: string };

export function stockLook(status: string): StockLook {
  if (status === 'available') return { tone: 'ok', text: 'متوفر' };
  if (status === 'limited') return { tone: 'warn', text: 'كمية قليلة' };
  return { tone: 'bad', text: 'غير متوفر' };
}
