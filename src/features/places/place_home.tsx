// The home tab of a laboratory, imaging centre, pharmacy or field unit: a greeting, the live counts of
// the place's work, doors to its other tabs and its public page, and the pointer to the computer.
import { useEffect, useRef, useState } from 'react';
import { useApi, useAuth, useRepo } from '../../core/app_scope';
import { LatestOnly } from '../../core/poller';
import { pharmacyRead, useStartRead } from '../../core/start_reads';
import { useMetrics } from '../../kit/nav';
import { C, alpha, body, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Art, BarSpace, HeroPanel, PullToRefresh, SectionTitle, Spinner } from '../../kit/widgets';
import { ErrorView } from '../../kit/loaders';
import { Door } from '../../kit/home_cards';
import { KIND_ART, dateLine, deskNote, doorsOf, greeting, loadCounts, placeKind, type Count, type DoorDef } from './place_home_logic';
import { DeskNote, ProHeader, useWebHost } from '../../views/pro_kit';
import { pageOf } from '../../views/pages';

/**
 * Resolved once at module level, so each render hands ui.push the same component rather than one
 * made anew.
 */
const PlacePage = pageOf('place');

const DOOR_TINT = C.tint;

/**
 * `counts` stays null until a load succeeds, and `error` is kept apart from it, so old figures and
 * an error can show together. The spinner needs both to be null: after a first load that fails,
 * the error view takes its place.
 */
type State = { counts: Count[] | null; main: number; error: unknown };

/** `onTab` selects a tab of the shell by its page index. */
export function PlaceHome({ role, onTab }: { role: string; onTab: (index: number) => void }) {
  const kind = placeKind(role);
  const view = useView();
  const auth = useAuth();
  const api = useApi();
  const repo = useRepo();
  const host = useWebHost();
  const wide = useMetrics().width >= 600;
  const [st, setSt] = useState<State>({ counts: null, main: 0, error: null });
  // Held in a ref because the numbering must outlive renders: the first load, pulls and retries
  // all draw their numbers from this one object.
  const latest = useRef(new LatestOnly());
  // The pharmacy's first reads of its stock, inquiries and prescriptions are those of its tabs.
  const startRead = useStartRead();

  // Kept in state so that the function stays the same for the component's life; the effect below
  // depends on it and would otherwise load again after each render. It therefore keeps the values
  // of the first render, `kind` among them.
  const [load] = useState(() => async () => {
    if (!view.mounted()) return;
    // Taken before the first await, so the numbers follow the order in which loads start, not the
    // order in which they end.
    const n = latest.current.next();
    const session = repo.api.store.generation;
    // True while the view is mounted and the store's generation is the one this load started
    // under; a reply that arrives after either has changed is dropped without touching state.
    const still = () => view.mounted() && repo.api.store.generation === session;
    try {
      // Has the signature of api.get, so loadCounts needs no knowledge of shared reads. For a
      // pharmacy each path goes through startRead under its pharmacyRead key, with the plain
      // request as the fallback it is given; other kinds request directly.
      const get: typeof api.get = (path, opts) => (kind === 'pharmacy' ? startRead(pharmacyRead(path), () => api.get(path, opts)) : api.get(path, opts));
      const r = await loadCounts({ get }, kind);
      // Counts, main and error are replaced together, so a good reply also removes the error left
      // by an earlier failure.
      if (still() && latest.current.take(n)) setSt({ counts: r.counts, main: r.main, error: null });
    } catch (e) {
      // Counts from an earlier success stay in the hero.
      if (still() && latest.current.fresh(n)) setSt((s) => ({ ...s, error: e }));
    }
  });

  // Runs on mount; later loads come from the pull and from the retry button.
  useEffect(() => {
    void load();
  }, [load]);

  // The hooks all stand above this return. One added below it would be skipped while `me` is null,
  // which breaks React's fixed hook order.
  const me = auth.me;
  if (!me) return null;
  const now = new Date();
  // For a pharmacy this differs from st.main: with 3 new prescriptions and 2 waiting inquiries,
  // `first` is 3 for the prescriptions door and `main` is 2 for the inquiries door. For the other
  // kinds both hold the same number.
  const first = st.counts?.[0]?.count ?? 0;
  const open = (d: DoorDef) => {
    if (d.target === 'placePage') void ui.push(view, <PlacePage id={me.activeBinding.orgId} />);
    else onTab(d.target.tab);
  };

  return (
    <PullToRefresh onRefresh={load}>
      <div data-place-home={kind} style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <ProHeader />
        <div style={{ padding: '8px 20px 0', display: 'flex', flexDirection: 'column', gap: 18 }}>
          <HeroPanel padding={18}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={body(13, { color: alpha(C.white, 0.78) })}>{dateLine(now)}</div>
                <h1 style={{ ...display(22, { weight: 700, color: C.white, height: 1.35 }), margin: '2px 0 0' }}>{greeting(now, me.fullName)}</h1>
                <div style={{ ...body(14, { color: alpha(C.white, 0.9) }), ...oneLine }}>{me.activeBinding.title}</div>
              </div>
              <Art name={KIND_ART[kind]} icon="storefront" size={64} radius={18} />
            </div>
            {st.counts === null && st.error === null && (
              <div style={{ height: 50, display: 'grid', placeItems: 'center' }}>
                <Spinner size={22} color={C.white} label="جاري التحميل" />
              </div>
            )}
            {st.counts !== null && <Figures counts={st.counts} />}
          </HeroPanel>
          {st.error !== null && <ErrorView error={st.error} onRetry={() => void load()} />}
          <SectionTitle title="من هنا" />
          <div data-doors style={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 4 : 2}, minmax(0, 1fr))`, gridAutoRows: 150, gap: 12 }}>
            {doorsOf(kind, first, st.main).map((d) => (
              <Door key={d.title} art={d.art} icon={d.icon} title={d.title} subtitle={d.subtitle} tint={DOOR_TINT} badge={d.badge} onTap={() => open(d)} />
            ))}
          </div>
          <DeskNote text={deskNote(kind, host)} />
        </div>
        <BarSpace height={96} />
      </div>
    </PullToRefresh>
  );
}

/**
 * Columns share the width equally, and the divider is drawn before each column but the first. The
 * label serves as React key, so labels within one list must differ.
 */
function Figures({ counts }: { counts: Count[] }) {
  return (
    <div data-counts style={{ display: 'flex', alignItems: 'center', marginTop: 16 }}>
      {counts.map((c, i) => (
        <div key={c.label} style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
          {i > 0 && <span aria-hidden="true" style={{ width: 1, height: 34, background: alpha(C.white, 0.18), marginInlineEnd: 12 }} />}
          <div data-count={c.label} style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span dir="ltr" style={{ ...display(28, { weight: 700, color: C.white, height: 1.2 }), textAlign: 'start' }}>{c.count}</span>
            <span style={body(12, { color: alpha(C.white, 0.78), height: 1.4 })}>{c.label}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
