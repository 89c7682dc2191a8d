// Screens of later parts of the app. Each stands here until its own module replaces it;
// openers import them from this one file so a replacement is a one-line change.
import type { ReactNode } from 'react';
import { useView } from '../../kit/nav';
import { AppPage } from '../../kit/widgets';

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
export type { ForPerson } from '../../data/records';

// Health record, family and emergency

// Place desk and money
export const FinanceScreen = page('المالية');

