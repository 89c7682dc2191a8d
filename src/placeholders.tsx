// Screens of later parts of the app. Each stands here until its own module replaces it;
// openers import them from this one file so a replacement is a one-line change.
import type { ReactNode } from 'react';
import { useView } from './nav';
import { AppPage } from './widgets';

function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  // A pushed placeholder gets the page frame (and its back button); one inside a tab stays bare.
  const view = useView();
  const pushed = view.route !== null && view._nav !== null && view.nav.routes.indexOf(view.route) > 0;
  const body = (
    <section className="placeholder-page" aria-label={title} data-placeholder={title}>
      {!pushed && <h1>{title}</h1>}
      <p>هذي الصفحة جاية قريباً.</p>
      {children}
    </section>
  );
  return pushed ? <AppPage title={title}>{body}</AppPage> : body;
}

function page(title: string) {
  const C = () => <Placeholder title={title} />;
  C.displayName = title;
  return C;
}

/** Optional dependent person for the record screens. */
export type ForPerson = { dependentId?: string; name?: string };

// Booking, appointments and home visits
export const AppointmentsScreen = page('مواعيدي');
export const BookScreen = page('احجز موعد');
export const QueueScreen = page('دوري المباشر');
export const NearestScreen = page('أقرب واحد متاح');
export function DoctorScreen({ id }: { id: string }) {
  return <Placeholder title="صفحة الطبيب">{<p data-id={id} />}</Placeholder>;
}
/** Closes with true after a review was sent; the opener reloads then. */
export function ReviewScreen(_: { reviewable: unknown }) {
  return <Placeholder title="قيّم زيارتك" />;
}

// Health record, family and emergency
export const HealthTab = page('ملفي الصحي');
export function RecordsScreen(_: ForPerson) {
  return <Placeholder title="سجلي الطبي" />;
}
export function EmergencyScreen(_: ForPerson) {
  return <Placeholder title="بطاقة الطوارئ" />;
}
export const FamilyScreen = page('العائلة');
export const MedicinesScreen = page('دوّر دواء');
export const SosScreen = page('طلب إسعاف');
export const ArbaeenScreen = page('وضع الزيارة — الأربعين');
export const ShareLinksScreen = page('روابط المشاركة');

// Health worker workspace
export const ProShell = page('مساحة العمل');

// Place desk and money
export { PlaceRequestScreen } from './screens/place_request';

// Feed, messages and community
export const FeedTab = page('المنشورات');
export const MessagesScreen = page('الرسائل');
export const QuestionsScreen = page('اسأل طبيب');
export const SavedPostsScreen = page('المحفوظات');
export function ThreadScreen({ peer }: { id: string; peer: string; subtitle?: string }) {
  return <Placeholder title={peer} />;
}
