// The health worker's shell: the tabs of the active workspace, all kept alive side by side, under the
// floating bar with Home in its middle.
import { Suspense, lazy, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StartReads, StartReadsContext } from '../../core/start_reads';
import { useAuth } from '../../core/app_scope';
import { ValueNotifier, useValue } from '../../core/observable';
import { C } from '../../kit/theme';
import { ExitGuard, Spinner, TabShown } from '../../kit/widgets';
import { EmptyView } from '../../kit/loaders';
import { clampTab, proBar, proTabs, type ProPage, type ProTab } from './pro_logic';
import { DeskNote, ProHeader, WorkTitle, useWebHost } from '../../views/pro_kit';
import { ProAccount } from './pro_account';
import { PageBoundary, lazyPart } from '../../kit/lazy_page';
import { whenIdle } from '../../kit/later';
import { usePayWays } from '../../kit/pay_ways';
import { GlassNavBar } from '../../views/shell_kit';
import { loadPage, loadedPage, type PageProps } from '../../views/pages';

const loadClinicAppointments = () => loadPage('clinicAppointments');
const loadClinicHome = () => loadPage('clinicHome');
const loadFeedTab = () => loadPage('feedTab');
const loadCalls = () => loadPage('calls');
const loadInquiries = () => loadPage('inquiries');
const loadPlaceHome = () => loadPage('placeHome');
const loadStock = () => loadPage('stock');
const loadInbox = () => loadPage('inbox');
const loadPharmacyRx = () => loadPage('pharmacyRx');
const loadPlaceOrders = () => loadPage('placeOrders');

/**
 * A first tab whose code the start fetched beside the shell's: drawn at once when it is in, rather than
 * after a wait that costs the first frame a drawing and a layout of its own. Chosen once per shell, so
 * the tab is never built anew when its code comes in.
 */
function inAtOnce<K extends 'clinicHome' | 'placeHome'>(name: K, later: ComponentType<PageProps[K]>): ComponentType<PageProps[K]> {
  return function FirstTab(props: PageProps[K]) {
    const [ready] = useState(() => loadedPage(name));
    const Later = later;
    if (!ready) return <Later {...props} />;
    const Tab = ready;
    // The boundary a fetched tab has, so that a tab that fails to draw still leaves the shell.
    return (
      <PageBoundary>
        <Tab {...props} />
      </PageBoundary>
    );
  };
}

const FeedTab = lazy(() => loadFeedTab().then((m) => ({ default: m })));
const ClinicHome = inAtOnce('clinicHome', lazy(() => loadClinicHome().then((m) => ({ default: m }))));
const ClinicAppointments = lazy(() => loadClinicAppointments().then((m) => ({ default: m })));
const PlaceHome = inAtOnce('placeHome', lazyPart(loadPlaceHome));
const Stock = lazyPart(loadStock);
const PharmacyInquiries = lazyPart(loadInquiries);
const Calls = lazyPart(loadCalls);
const Inbox = lazyPart(loadInbox);
const PharmacyRx = lazyPart(loadPharmacyRx);
const PlaceOrders = lazyPart(loadPlaceOrders);

/** The page of a workspace whose work is done in the web application only. */
export function DesktopOnly() {
  const host = useWebHost();
  return (
    <div className="q-scroll" data-page="desktop" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <WorkTitle title="العمل" />
      <EmptyView icon="desktop_windows" title="هذي المساحة تشتغل من الحاسبة" body={`افتح ${host} وادخل بنفس الرقم وكلمة السر.`} />
      <div style={{ padding: '0 20px' }}>
        <DeskNote text={`افتح ${host}`} />
      </div>
    </div>
  );
}

function pageView(page: ProPage, role: string): ReactNode {
  switch (page) {
    case 'clinicHome':
      return <ClinicHome header={<ProHeader />} note={(text) => <DeskNote text={text} />} openTab={(i) => (_tab.value = i)} />;
    case 'placeHome':
      return <PlaceHome role={role} onTab={(i) => (_tab.value = i)} />;
    case 'appointments':
      return <ClinicAppointments />;
    case 'inbox':
      return <Inbox />;
    case 'feed':
      return <FeedTab />;
    case 'orders':
      return <PlaceOrders lab={role === 'lab'} />;
    case 'prescriptions':
      return <PharmacyRx />;
    case 'stock':
      return <Stock />;
    case 'inquiries':
      return <PharmacyInquiries />;
    case 'calls':
      return <Calls />;
    case 'desktop':
      return <DesktopOnly />;
    case 'account':
      return <ProAccount />;
  }
}

// ---------------------------------------------------------------- the shell

const _tab = new ValueNotifier<number>(0);

function PageWait() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 200 }}>
      <Spinner size={28} stroke={2.6} color={C.brand} label="جاري التحميل" />
    </div>
  );
}

/** Calls `then` once the page's own page has been drawn (rendered inside its Suspense, code in). */
function Drawn({ then }: { then: () => void }) {
  useEffect(then, [then]);
  return null;
}

// The pages not shown are drawn in the first quiet moment after the first one is: drawn beside it,
// their rendering held the first page's data back on a slow phone. A page opened before then is drawn
// at once; once drawn, a page stays.
const FIRST_PAGE_WAIT_MS = 3000;

/** The worker shell; the root keys it by the active binding, so every workspace switch builds a new one. */
export function ProShell() {
  // A new shell starts on its first page, whatever the last one showed.
  useState(() => {
    _tab.value = 0;
    return null;
  });
  const raw = useValue(_tab);
  usePayWays();
  const auth = useAuth();
  const me = auth.me;
  // The workspace cannot change during a shell's life (a switch builds a new shell), so its tabs and
  // pages are made once; a shell that is fading out after a switch keeps showing its own.
  const made = useRef<{ tabs: ProTab[]; pages: ReactNode[]; role: string } | null>(null);
  // Reads more than one tab wants at the start go to the service once per shell.
  const [reads] = useState(() => new StartReads());
  const [firstDrawn, setFirstDrawn] = useState(false);
  const [allDrawn, setAllDrawn] = useState(false);
  const [onFirstDrawn] = useState(() => () => setFirstDrawn(true));
  useEffect(() => {
    if (allDrawn) return;
    if (firstDrawn) return whenIdle(() => setAllDrawn(true), 1500, 0);
    // A first page that does not come soon holds the others back no longer.
    const t = setTimeout(() => setFirstDrawn(true), FIRST_PAGE_WAIT_MS);
    return () => clearTimeout(t);
  }, [firstDrawn, allDrawn]);
  const opened = useRef(new Set<number>());
  if (me && !made.current) {
    const tabs = proTabs(me.activeBinding);
    made.current = { tabs, pages: tabs.map((t) => pageView(t.page, me.activeBinding.role)), role: me.activeBinding.role };
  }
  if (!me || !made.current) return <div data-shell="pro" style={{ height: '100%', background: C.page }} />;
  const { tabs, pages, role } = made.current;
  const current = clampTab(raw, tabs.length);
  opened.current.add(current);
  return (
    <div className="q-shell" data-shell="pro" data-role={role} style={{ position: 'relative', height: '100%', overflow: 'hidden', background: C.page }}>
      <StartReadsContext.Provider value={reads}>
      <ExitGuard>
        {pages.map((page, i) => (
          <section
            key={i}
            data-tab-index={i}
            data-tab={tabs[i].page}
            aria-hidden={i !== current || undefined}
            inert={i !== current || undefined}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              // Hidden pages stay alive, keeping their state, scroll and timers; their layout and painting
              // wait until they are shown.
              visibility: i === current ? 'visible' : 'hidden',
              contentVisibility: i === current ? 'visible' : 'hidden',
              zIndex: i === current ? 1 : 0,
            }}
          >
            {allDrawn || opened.current.has(i) ? (
              <TabShown.Provider value={i === current}>
                <Suspense fallback={<PageWait />}>
                  {page}
                  {i === 0 && <Drawn then={onFirstDrawn} />}
                </Suspense>
              </TabShown.Provider>
            ) : null}
          </section>
        ))}
      </ExitGuard>
      </StartReadsContext.Provider>
      <div style={{ position: 'absolute', insetInline: 0, bottom: 0, zIndex: 5, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>
          <GlassNavBar items={proBar(tabs)} current={current} onTap={(i) => (_tab.value = i)} />
        </div>
      </div>
    </div>
  );
}

/** The selected worker tab, as a page index of the workspace's list; doors on the homes write it. */
ProShell.tab = _tab;

