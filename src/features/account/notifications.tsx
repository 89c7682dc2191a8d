// The notices: their wording, pictures and day bands, the unread badge of the messages, and the
// notifications page. Re-exported by account.tsx.
import { useRef, type ReactNode } from 'react';
import * as format from '../../kit/format';
import { type IconName } from '../../kit/icons';
import { C, body } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import type { Notice } from '../../data/account';
import { AppPage, Art } from '../../kit/widgets';
import { LongGroup } from '../../kit/long_list';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import { openVerification } from '../../views/verify_open';
import { goToTab } from '../../views/shell_kit';
import { pageOf } from '../../views/pages';

const FamilyScreen = pageOf('family');
const ShareLinksScreen = pageOf('shareLinks');
const SosScreen = pageOf('sos');
const AppointmentsPage = pageOf('appointments');
const NearestPage = pageOf('nearest');
const RecordsPage = pageOf('records');
const MessagesPage = pageOf('messages');
const QuestionsPage = pageOf('questions');

export { badgeText, unreadCount, UnreadBadge } from './menu_parts';

// ---------------------------------------------------------------------------------------------
// Notices: wording, pictures and day bands

/** What a notice row shows and where a tap leads. */
export type NoticeCopy = {
  icon: IconName;
  title: string;
  body: string | null;
  target: ((view: View) => void) | null;
};

/** The picture of a template; the first matching rule wins. */
export function noticeArt(template: string): string {
  if (template.startsWith('appointment_')) return 'visit';
  switch (template) {
    case 'slot_offered':
      return 'visit';
    case 'result_ready':
      return 'lab';
    case 'prescription_ready':
      return 'prescription';
    case 'family_invitation':
    case 'guardianship_ended':
    case 'care_accepted':
      return 'family';
    case 'message_received':
      return 'messages';
    case 'inquiry_answered':
      return 'ask';
    case 'walkin_link_request':
    case 'share_request':
      return 'records';
  }
  if (template.startsWith('sos_')) return 'emergency_card';
  return 'notifications';
}

/** Day label and clock of the "starts_at" parameter when it is a readable date-time text. */
function appointmentTime(params: Record<string, unknown>): string | null {
  const t = format.parseTime(params.starts_at);
  return t ? format.dayAndClock(t) : null;
}

const push = (page: () => ReactNode) => (view: View) => void ui.push(view, page());
const appts = push(() => <AppointmentsPage />);
const family = push(() => <FamilyScreen />);
const records = push(() => <RecordsPage />);
const sos = push(() => <SosScreen />);


/** The words, icon and target of one notice, by its exact template. */
export function noticeCopy(n: Pick<Notice, 'template' | 'params'>): NoticeCopy {
  const p = n.params;
  const c = (icon: IconName, title: string, bodyText: string | null, target: NoticeCopy['target']): NoticeCopy => ({
    icon, title, body: bodyText, target,
  });
  switch (n.template) {
    case 'appointment_pending':
      return c('schedule', 'طلب موعدك بانتظار تأكيد العيادة', appointmentTime(p), appts);
    case 'appointment_confirmed':
      return c('event_available', 'تأكّد موعدك', appointmentTime(p), appts);
    case 'appointment_rejected':
      return c('event_busy', 'العيادة ما كدرت تثبّت موعدك', appointmentTime(p), appts);
    case 'appointment_reminder':
      return c('notifications_active', 'تذكير: عندك موعد', appointmentTime(p), appts);
    case 'appointment_cancelled':
      return c('event_busy', 'أُلغي موعدك', appointmentTime(p), appts);
    case 'home_request':
      return c('home', 'واحد طلب زيارة للبيت — شوفها وأكّدها', appointmentTime(p), appts);
    case 'home_on_way':
      return c('directions_car', 'زيارة البيت بالطريق إلك', null, appts);
    case 'home_arrived':
      return c('location_on', 'وصل بابك للزيارة', null, appts);
    case 'home_claimed':
      return c('campaign', 'انقبل طلبك للبيت', 'افتحه وشوف منو قبل وسعره', push(() => <NearestPage />));
    case 'identity_verified':
      return c('verified_user', 'تم توثيق هويتك ✓', 'ملفك الصحي صار مفتوح إلك', null);
    case 'identity_rejected':
      return c('badge', 'ما گدرنا نوثّق هويتك', 'افتح التوثيق وشوف السبب', (view) => void openVerification(view));
    case 'identity_moved':
      return c('badge', 'رقمك الوطني توثّق بحساب ثاني', 'إذا هذا مو إنت، راسل الدعم', null);
    case 'slot_offered':
      return c('more_time', 'انفتح موعد أقرب — إلك الأولوية', appointmentTime(p), appts);
    case 'result_ready':
      return c('science', 'نتيجتك جاهزة', 'افتحها من سجلك الطبي', records);
    case 'prescription_ready':
      return c('receipt_long', 'وصفتك جاهزة', 'افتحها من سجلك الطبي', records);
    case 'family_invitation':
      return c('person_add', 'وصلتك دعوة ربط عائلة', null, family);
    case 'guardianship_ended':
      return c('family_restroom', 'انتهت الوصاية على أحد أفراد عائلتك', null, family);
    case 'message_received':
      return c('chat_bubble', 'وصلتك رسالة', 'افتح المحادثة', push(() => <MessagesPage />));
    case 'inquiry_answered':
      return c('done_all', 'انجاوب سؤالك', null, push(() => <QuestionsPage />));
    case 'walkin_link_request':
      return c('link', 'جهة تطلب ربط زيارة حضورية بحسابك', 'وافق أو ارفض من الرئيسية', (view) => goToTab(view, 0));
    case 'sos_acknowledged':
      return c('sos', 'استلمت مفرزة نداءك', typeof p.station === 'string' ? p.station : null, sos);
    case 'sos_resolved':
      return c('done_all', 'انغلق نداء الإسعاف مالتك', null, sos);
    case 'share_request':
      return c('qr_code_2', 'أحد يريد يفتح ملفك من رابط شاركته', 'اسمح أو ارفض', push(() => <ShareLinksScreen />));
    case 'content_removed':
      return c('visibility_off', 'فريق كويلفا شال شي كتبته', 'لأنه يخالف قواعد المجتمع', null);
    case 'content_muted': {
      // an "until" that does not read as a date gives the wording without a date
      const until = typeof p.until === 'string' ? format.parseTime(p.until) : null;
      const text = until ? `لحد ${format.dayMonth(until)} — المراسلة والحجز عادي` : 'المراسلة والحجز عادي';
      return c('do_not_disturb_on', 'انوقف نشرك وتعليقاتك لفترة', text, null);
    }
    case 'content_released':
      return c('check_circle', 'تعليقك انتشر بعد ما راجعه الفريق', null, null);
    case 'care_accepted':
      return c('elderly_woman', 'وافقوا على ربطك بالعائلة', 'تكدر تساعدهم بالي سمحوه', family);
    default:
      return c('notifications', 'عندك إشعار جديد', null, null);
  }
}

export type NoticeGroup<T> = { label: string; notices: T[] };

const DAY = 86_400_000;

/** Whole days from the notice's local calendar day to today's. */
function daysBack(t: Date, now: Date): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const day = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.trunc((today - day) / DAY);
}

export function dayBand(t: Date, now: Date = new Date()): string {
  const d = daysBack(t, now);
  if (d <= 0) return 'اليوم';
  if (d === 1) return 'أمس';
  if (d <= 6) return 'هالأسبوع';
  return 'أقدم';
}

/** Runs of neighbouring notices of one day band, in the order received. */
export function _grouped<T extends Pick<Notice, 'createdAt'>>(notices: readonly T[], now: Date = new Date()): NoticeGroup<T>[] {
  const out: NoticeGroup<T>[] = [];
  for (const n of notices) {
    const label = dayBand(n.createdAt, now);
    const last = out[out.length - 1];
    if (last && last.label === label) last.notices.push(n);
    else out.push({ label, notices: [n] });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Unread badge


// ---------------------------------------------------------------------------------------------
// Notifications screen

function NoticeRow({ notice }: { notice: Notice }) {
  const view = useView();
  const copy = noticeCopy(notice);
  const inner = (
    <>
      <Art name={noticeArt(notice.template)} icon={copy.icon} size={44} radius={12} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={body(14.5, { weight: 600, height: 1.4 })}>{copy.title}</span>
        {copy.body !== null && <span style={body(13, { color: C.grey, height: 1.4 })}>{copy.body}</span>}
      </span>
      <span style={{ ...body(12, { color: C.lightGrey }), whiteSpace: 'nowrap' }}>{format.ago(notice.createdAt)}</span>
    </>
  );
  const target = copy.target;
  if (!target) return <div className="q-row" data-notice={notice.template}>{inner}</div>;
  return (
    <button type="button" className="q-row q-row-tap" data-notice={notice.template} onClick={() => target(view)}>
      {inner}
    </button>
  );
}

const heading = (title: string) => (
  <div style={{ ...body(13.5, { weight: 700, color: C.grey }), padding: '14px 4px 8px' }}>{title}</div>
);

export function NotificationsScreen() {
  const view = useView();
  const loader = useRef<LoaderState<Notice[]>>(null);
  return (
    <div style={{ minHeight: '100%', height: '100%', background: C.page, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <Loader
        stateRef={loader}
        needsId
        page="الإشعارات"
        load={() => view.repo.notifications()}
        builder={(_v, list, reload) => (
          <AppPage
            title="الإشعارات"
            subtitle="مواعيدك ونتائجك ورسائلك"
            art={<Art name="notifications" icon="notifications" size={80} radius={22} />}
            onRefresh={reload}
          >
            {list.length === 0 ? (
              <EmptyView icon="notifications" art="notifications" title="ما عندك إشعارات" body="مواعيدك ونتائجك ومنو فتح ملفك — توصلك هنا." />
            ) : (
              ui.pad(
                <>
                  {_grouped(list).map((g, i) => (
                    <section key={i} aria-label={g.label}>
                      {heading(g.label)}
                      <LongGroup items={g.notices} keyOf={(_n, j) => String(j)} estimate={72} render={(n) => <NoticeRow notice={n} />} />
                    </section>
                  ))}
                </>,
              )
            )}
          </AppPage>
        )}
      />
    </div>
  );
}
