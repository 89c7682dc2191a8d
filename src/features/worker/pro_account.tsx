// The worker's account tab: who is signed in and where, the practitioner's or the place's own pages,
// the way back to the personal account, the list of workspaces and log-out.
import type { ReactNode } from 'react';
import { useApi, useAuth } from '../../core/app_scope';
import { useFeatures } from '../../core/features';
import { Icon } from '../../kit/icons';
import { C, alpha, body, display } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { BarSpace, Group, HeroPanel, RowTile, TabTitle } from '../../kit/widgets';
import { Loader } from '../../kit/loaders';
import { DeskNote, useWebHost } from '../../views/pro_kit';
import { Stats } from '../../kit/home_cards';
import { ANALYTICS_30D, useStartReads } from '../../core/start_reads';
import { practitionerRows, placeRows, type AccountRow, type AccountTarget } from './pro_logic';
import { ModeSwitch, WorkspaceSwitcher, switchTo } from './workspace_switch';
import { pageOf, pieceOf } from '../../views/pages';

/**
 * These components are made once, at module level. Made inside a render they would be a new type
 * each time, and React would unmount the open page and lose its state.
 */
const OpenQuestionsScreen = pageOf('openQuestions');
const CareProfilePage = pageOf('careProfile');
const HomeServicePage = pageOf('homeService');
const WorkHoursPage = pageOf('workHours');
const WalletPage = pageOf('wallet');
const PlaceScreen = pageOf('place');
const DoctorScreen = pageOf('doctor');
const FinancePage = pageOf('finance');
const ComposePage = pageOf('compose');
const PromotePage = pageOf('promote');
const AuthorPostsPage = pageOf('authorPosts');
const MeAvatar = pieceOf('meAvatar');


/**
 * Only the outer shape is checked when the figures are loaded. The fields stay unknown, so whoever
 * reads one has to test its type.
 */
type Json = Record<string, unknown>;

/**
 * The name is cut after two lines. The text column's zero minimum width lets it shrink beside the
 * avatar, which keeps its size, so a long name wraps instead of pushing the panel wider.
 */
function Hero({ name, title, subtitle }: { name: string; title: string; subtitle: string }) {
  return (
    <HeroPanel padding={18}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <span style={{ padding: 2, borderRadius: '50%', border: `1.5px solid ${alpha(C.white, 0.55)}`, display: 'inline-flex', flex: 'none' }}>
          <MeAvatar size={64} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...display(19, { weight: 700, color: C.white, height: 1.45 }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </div>
          <div style={{ ...body(13.5, { color: alpha(C.white, 0.85), height: 1.45 }), marginTop: 2 }}>{title}</div>
          <span
            style={{
              display: 'inline-block',
              marginTop: 8,
              padding: '3px 10px',
              borderRadius: 99,
              background: alpha(C.white, 0.18),
              ...body(12, { weight: 600, color: C.white, height: 1.45 }),
            }}
          >
            {subtitle}
          </span>
        </div>
      </div>
    </HeroPanel>
  );
}

/** The worker account tab, last on the bar of every workspace. */
export function ProAccount() {
  // All hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, including the one after the user is gone.
  const view = useView();
  const auth = useAuth();
  const api = useApi();
  const reads = useStartReads();
  const features = useFeatures();
  const host = useWebHost();
  const me = auth.me;
  // Log-out can clear the user while this tab is still mounted, and everything below reads from
  // it.
  if (!me) return <div />;
  const b = me.activeBinding;
  const on = (k: string) => features.on(k);
  // Without a personal binding the row that leads back to it is left out.
  const personal = me.citizenBinding;

  // The Record type makes the compiler ask for an entry for every target the row rules can name.
  // Each entry is a function, so a page's element is created only when its row is tapped. The
  // practitioner's pages are opened by the user's id, the place's page by the organisation's id
  // from the active binding.
  const pages: Record<AccountTarget, () => ReactNode> = {
    doctorPage: () => <DoctorScreen id={me.id} />,
    myPosts: () => <AuthorPostsPage authorId={me.id} authorName={me.fullName} />,
    compose: () => <ComposePage />,
    promote: () => <PromotePage />,
    workHours: () => <WorkHoursPage />,
    finance: () => <FinancePage />,
    wallet: () => <WalletPage />,
    homeService: () => <HomeServicePage />,
    careProfile: () => <CareProfilePage />,
    openQuestions: () => <OpenQuestionsScreen />,
    placePage: () => <PlaceScreen id={b.orgId} />,
  };
  // The target serves as the React key, so a list may name each target only once.
  const rows = (list: AccountRow[]) => (
    <Group>
      {list.map((r) => (
        <RowTile key={r.target} icon={r.icon} title={r.title} subtitle={r.subtitle} onTap={() => void ui.push(view, pages[r.target]())} />
      ))}
    </Group>
  );
  // An empty list removes its whole section. For the practitioner that includes the loader, so a
  // pharmacy or a receptionist sends no request for figures.
  const practitioner = practitionerRows(b, on);
  const place = placeRows(b, on);
  // One element used in several places, which is fine because React elements are immutable
  // descriptions.
  const gap = <div style={{ height: 14 }} />;

  // Nothing happens unless the sheet is confirmed. After the log-out the user is null and this tab
  // draws an empty box.
  const logOut = async () => {
    if (await ui.confirm(view, 'خروج', 'تسجيل الخروج؟')) await auth.logout();
  };

  return (
    <div className="q-scroll" data-tab="pro-account" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div style={{ padding: '0 20px' }}>
        <TabTitle title="حسابي" side={0} trailing={<ModeSwitch />} />
        <Hero name={me.fullName} title={b.title} subtitle={b.subtitle} />
        {practitioner.length > 0 && (
          <>
            {gap}
            <Loader<Json>
              load={async () => {
                // Wrapped in a function so that the request is not sent by defining it: the shared
                // reads below decide whether this call is needed.
                const read = () => api.get('/pro/me/analytics', { query: { range: '30d' }, purpose: 'operations' });
                // Inside the shell the read goes through the store shared by its tabs, under a
                // common key, so tabs wanting the same figures at the start cause one request.
                // Where no store is provided the request is sent directly. A rejection is not
                // caught here: it reaches the loader, which offers the retry.
                const r = await (reads ? reads.first(ANALYTICS_30D, read) : read());
                // Null and arrays also have the type "object" in JavaScript, hence the two extra
                // tests. An answer of null, [] or a plain string becomes {}, and the figures are
                // drawn from an empty record instead of failing.
                return r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Json) : {};
              }}
              placeholder={<div style={{ height: 96 }} />}
              builder={(_v, stats) => <Stats stats={stats} />}
            />
            <h2 style={{ ...body(13.5, { weight: 700, color: C.grey }), margin: '22px 4px 8px' }}>على كويلفا</h2>
            {rows(practitioner)}
          </>
        )}
        {place.length > 0 && (
          <>
            {gap}
            {rows(place)}
          </>
        )}
        {personal && (
          <>
            {gap}
            <Group>
              <RowTile icon="person" title="ارجع لحسابي الشخصي" subtitle="ملفي ومواعيدي وعائلتي" onTap={() => void switchTo(view, auth, personal)} />
            </Group>
          </>
        )}
        {me.workspaces.length > 1 && <WorkspaceSwitcher />}
        {gap}
        <DeskNote text={`الشغل الكامل — الكشف والفريق والإعدادات — من ${host} على الحاسبة`} />
        {gap}
        <button
          type="button"
          className="q-pro-logout"
          onClick={() => void logOut()}
          style={{
            ...ui.quietButton({ fg: C.deep }),
            border: `1px solid ${alpha(C.deep, 0.28)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            cursor: 'pointer',
          }}
        >
          <Icon name="logout" size={20} color={C.deep} />
          تسجيل الخروج
        </button>
      </div>
      <BarSpace height={96} />
    </div>
  );
}
