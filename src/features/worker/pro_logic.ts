// The worker shell's tabs by workspace, and where Home sits on the bar. Pure, so it is tested without drawing.
import type { Binding } from '../../core/auth';
import type { IconName } from '../../kit/icons';
import { type BarItem } from '../../views/shared_logic';

/** Which page a tab shows; the shell maps each to its view. */
export type ProPage =
  | 'clinicHome'
  | 'appointments'
  | 'inbox'
  | 'feed'
  | 'placeHome'
  | 'orders'
  | 'prescriptions'
  | 'stock'
  | 'inquiries'
  | 'calls'
  | 'desktop'
  | 'account';

/**
 * The tab's index is not stored here; it is the place in the array proTabs returns. A tab without
 * iconOn, such as appointments, passes undefined on to its bar item.
 */
export type ProTab = { page: ProPage; label: string; icon: IconName; iconOn?: IconName };

/**
 * Also the mark by which proBar recognises Home, so a first tab with another label is left where
 * it is.
 */
export const HOME_LABEL = 'الرئيسية';

/**
 * A function because the page differs between clinics and places, while label and icons must stay
 * the same for both.
 */
const home = (page: ProPage): ProTab => ({ page, label: HOME_LABEL, icon: 'home', iconOn: 'home_fill' });
/**
 * One object shared by the lists of several roles, so changing it in one list would change it in
 * the others.
 */
const feed: ProTab = { page: 'feed', label: 'المحتوى', icon: 'dynamic_feed', iconOn: 'dynamic_feed_fill' };
const account: ProTab = { page: 'account', label: 'حسابي', icon: 'account_circle', iconOn: 'account_circle_fill' };

/** The tabs of a workspace in page-index order; the account is always last. */
export function proTabs(b: Pick<Binding, 'role' | 'isDoctor' | 'isNurse' | 'isPractitioner'>): ProTab[] {
  let tabs: ProTab[];
  switch (b.role) {
    case 'clinic':
      // The order of the pushes fixes the page indexes. A doctor gets inbox 2, feed 3 and account
      // 4; a receptionist gets neither push, so the account is 2.
      tabs = [home('clinicHome'), { page: 'appointments', label: 'المواعيد', icon: 'calendar_month' }];
      if (b.isDoctor || b.isNurse) tabs.push({ page: 'inbox', label: 'الرسائل', icon: 'chat' });
      if (b.isPractitioner) tabs.push(feed);
      break;
    case 'lab':
    case 'imaging':
      tabs = [home('placeHome'), { page: 'orders', label: 'الطلبات', icon: b.role === 'lab' ? 'science' : 'radiology' }, feed];
      break;
    case 'pharmacy':
      // The longest list: Home 0, prescriptions 1, stock 2, inquiries 3, feed 4, and the account
      // appended as 5.
      tabs = [
        home('placeHome'),
        { page: 'prescriptions', label: 'الوصفات', icon: 'receipt_long' },
        { page: 'stock', label: 'المخزون', icon: 'inventory_2' },
        { page: 'inquiries', label: 'الاستفسارات', icon: 'contact_support' },
        feed,
      ];
      break;
    case 'field':
      tabs = [home('placeHome'), { page: 'calls', label: 'النداءات', icon: 'sos' }, feed];
      break;
    default:
      // Any role not matched exactly lands here, including 'Clinic' with a capital. There is no
      // Home in this list, so proBar keeps its order.
      tabs = [{ page: 'desktop', label: 'العمل', icon: 'desktop_windows' }];
  }
  // The account's index equals the length of the list before it, so the same stored number can
  // mean different pages in different workspaces.
  return [...tabs, account];
}

/** The selected page for a stored index: held inside the list. */
export function clampTab(index: number, count: number): number {
  // Catches NaN and both infinities before Math.min, which would return NaN for NaN; positive
  // infinity therefore gives the first page, not the last.
  if (!Number.isFinite(index) || index < 0) return 0;
  // Fractions are cut, so 2.7 becomes 2. The count must be at least 1, since 0 would give -1;
  // proTabs returns two tabs or more.
  return Math.min(Math.trunc(index), count - 1);
}

/** Bar items, first item first (rightmost in right-to-left): Home moved to the middle, each keeping its page index. */
export function proBar(tabs: readonly ProTab[]): BarItem[] {
  // The page index is taken before anything moves, so a tap on a moved item still opens its own
  // page.
  const items: BarItem[] = tabs.map((t, i) => ({ tab: i, icon: t.icon, iconOn: t.iconOn, label: t.label }));
  if (items.length === 0 || items[0].label !== HOME_LABEL) return items;
  const rest = items.slice(1);
  // The number of items placed before Home. Six tabs give floor(5 / 2) = 2, so Home is third; five
  // also give 2, the exact middle; four give 1, so Home is second.
  const k = Math.floor((items.length - 1) / 2);
  return [...rest.slice(0, k), items[0], ...rest.slice(k)];
}

// ---------------------------------------------------------------- the account tab's rows

export type AccountTarget =
  | 'doctorPage'
  | 'myPosts'
  | 'compose'
  | 'promote'
  | 'workHours'
  | 'finance'
  | 'wallet'
  | 'homeService'
  | 'careProfile'
  | 'openQuestions'
  | 'placePage';

export type AccountRow = { target: AccountTarget; icon: IconName; title: string; subtitle: string };

/**
 * Shared by the finance rows of practitioners and of places, so both read the same.
 */
const FINANCE_LINE = 'دخلك نقد وإلكتروني وبكويلفا، المجاملة، الباقي، ورصيد كويلفا';

type RowBinding = Pick<Binding, 'role' | 'isDoctor' | 'isNurse' | 'isOrgManager'>;

/** The practitioner's rows (doctors and home nurses), in order; switches missing from the map count as on. */
export function practitionerRows(b: RowBinding, on: (key: string) => boolean): AccountRow[] {
  // Past this point a binding that is not a nurse must be a doctor, which the home-visit switch
  // below relies on.
  if (!b.isDoctor && !b.isNurse) return [];
  const rows: AccountRow[] = [
    { target: 'doctorPage', icon: 'public', title: 'صفحتي العامة', subtitle: 'مثل ما يشوفها المريض' },
    { target: 'myPosts', icon: 'article', title: 'منشوراتي', subtitle: 'كل اللي نشرته' },
    { target: 'compose', icon: 'edit', title: 'انشر منشور', subtitle: 'نصيحة أو خبر لمتابعيك' },
  ];
  // Added here, not at the end, so the row sits between composing a post and the working hours;
  // with the switch off the others close up in the same order.
  if (on('promote')) rows.push({ target: 'promote', icon: 'campaign', title: 'روّج صفحتك', subtitle: 'مشاهدات، متابعين، رسائل أو حجوزات — بالسعر اليومي' });
  rows.push(
    { target: 'workHours', icon: 'schedule', title: 'أوقات الدوام والكشف', subtitle: 'متى تفتح وتسد، وشكد يطول كل كشف' },
    { target: 'finance', icon: 'payments', title: 'المالية', subtitle: FINANCE_LINE },
    { target: 'wallet', icon: 'account_balance_wallet', title: 'رصيدي والاشتراك', subtitle: 'فلوسك والسحب، رصيد التطبيق، وتجديد الاشتراك' },
  );
  // Only one key is asked. The nurse test comes first, so a binding with both flags would follow
  // 'home.nurse'.
  if (on(b.isNurse ? 'home.nurse' : 'home.doctor')) {
    rows.push({ target: 'homeService', icon: 'home_health', title: 'الخدمة المنزلية', subtitle: 'تطلع للبيوت؟ فعّلها هنا مرة وحدة، والمنطقة والسعر والمحافظة' });
  }
  if (b.isNurse) rows.push({ target: 'careProfile', icon: 'medical_services', title: 'عيادتي وزياراتي', subtitle: 'المكان، زيارات البيت، المنطقة، السعر، الخدمات' });
  if (b.isDoctor) rows.push({ target: 'openQuestions', icon: 'quiz', title: 'أسئلة بانتظار جواب', subtitle: 'جاوب أسئلة المرضى العامة' });
  return rows;
}

/** The rows of a laboratory, imaging centre or pharmacy, in order. */
export function placeRows(b: RowBinding, on: (key: string) => boolean): AccountRow[] {
  // Decided by role before the manager flag is read, so a managing clinic doctor or field
  // paramedic gets an empty list.
  if (b.role !== 'lab' && b.role !== 'imaging' && b.role !== 'pharmacy') return [];
  const rows: AccountRow[] = [{ target: 'placePage', icon: 'storefront', title: 'صفحتنا العامة', subtitle: 'مثل ما يشوفها المريض' }];
  // Only managers see finance, and it goes between the public page and the wallet; without it
  // those two are neighbours.
  if (b.isOrgManager) rows.push({ target: 'finance', icon: 'payments', title: 'المالية', subtitle: FINANCE_LINE });
  rows.push({ target: 'wallet', icon: 'account_balance_wallet', title: 'الاشتراك والرصيد', subtitle: 'جدّد من التطبيق، واسحب فلوسك' });
  // Each role asks for its own key, so turning off 'home.lab' leaves an imaging centre's row in
  // place. A pharmacy matches neither side and gets no such row.
  if ((b.role === 'lab' && on('home.lab')) || (b.role === 'imaging' && on('home.imaging'))) {
    rows.push({ target: 'homeService', icon: 'home_health', title: 'الخدمة المنزلية', subtitle: 'نجي للبيت: المنطقة والسعر والمحافظة' });
  }
  return rows;
}
