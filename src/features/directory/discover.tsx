// The discovery tab: the chosen governorate's directory, narrowed on the device, with other governorates
// offered when nothing is left; and the result pieces other screens share.
import { Suspense, lazy, memo, useEffect, useMemo, useRef, useState, type ComponentType, type RefObject } from 'react';
import { useNotifier } from '../../core/observable';
import { useRepo } from '../../core/app_scope';
import { ApiException } from '../../core/api';
import { Features, useFeatures } from '../../core/features';
import { Where } from '../../core/where';
import { useMetrics } from '../../kit/nav';
import { ui, useView } from '../../kit/ui';
import { C, alpha, body, cls, cx, softShadow, tb, td, oneLine } from '../../kit/theme';
import { Icon, type IconName } from '../../kit/icons';
import { Art, Avatar, BarSpace, IconBadge, Panel, Pill, PullToRefresh, SectionTitle, TabTitle } from '../../kit/widgets';
import { EmptyView, ErrorView, SkeletonList } from '../../kit/loaders';
import { WherePill } from '../../kit/where_pill';
import { useAfterPaint } from '../../kit/later';
import { HitGrid, HitRow } from './hit_lists';
import { categoryIcon } from '../../views/directory_kit';
import { openHit, preloadHitPages } from '../../views/open_hit';
import { DiscoverSearch, HOME_SWITCHES, KINDS, kindWord, searchHint, topElsewhere, type Flags } from './directory_logic';
import { halfCardWidth, isDoctorCategory, ratingText, type HitLike } from '../../views/shared_logic';
import type { Hit } from '../../data/directory';
import { SearchPill } from '../../views/search_pill';
import { discoverKind, openDiscover } from '../../views/shell_kit';
import { pageOf } from '../../views/pages';

/**
 * Made once for the module and not inside a panel: a component type created during drawing would
 * be a new one each time and be mounted afresh.
 */
const NearestPage = pageOf('nearest');
const MedicinesPage = pageOf('medicines');

/**
 * Passed on so that screens using the shared result pieces can take them from here as well.
 */
export { categoryIcon, openHit };

// ---------------------------------------------------------------- shared pieces


const S = {
  row12: cls({ display: 'flex', alignItems: 'center', gap: 12 }),
  grow: cls({ flex: 1, minWidth: 0 }),
  nameRow: cls({ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }),
  name: cls({ ...body(15, { weight: 700 }), ...oneLine }),
  sub: cls({ ...body(13, { color: C.grey }), ...oneLine }),
  facts: cls({ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }),
  rating: cls({ display: 'inline-flex', alignItems: 'center', gap: 2, ...body(12.5, { weight: 600 }) }),
  count: cls({ color: C.grey }),
  chip: cls({
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '8px 14px',
    borderRadius: 99,
    cursor: 'pointer',
    transition: 'background-color 180ms ease, color 180ms ease, border-color 180ms ease',
  }),
  tile: cls({
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    padding: '10px 14px',
    borderRadius: 20,
    cursor: 'pointer',
    transition: 'background-color 200ms ease, border-color 200ms ease, box-shadow 200ms ease',
    textAlign: 'start',
    minWidth: 0,
  }),
  tileOn: cls({ border: `1px solid ${C.brand}`, background: C.tint, boxShadow: 'none' }),
  tileOff: cls({ border: `1px solid ${C.line}`, background: C.white, boxShadow: softShadow }),
  tileNameOn: td(16, { weight: 700, color: C.brand }),
  tileNameOff: td(16, { weight: 700, color: C.ink }),
  filters: cls({ display: 'flex', gap: 8, overflowX: 'auto', padding: '14px 20px 4px', scrollbarWidth: 'none' }),
  results: cls({ paddingTop: 18, willChange: 'transform' }),
  panelTitle: tb(15, { weight: 700 }),
  panelLine: tb(12.5, { color: C.grey, height: 1.45 }),
};

/** One result in a single row; a tap opens its page. */
export const HitCard = memo(function HitCard({ hit }: { hit: HitLike }) {
  const view = useView();
  // Doctors are shown by an avatar made from their name; other categories get the icon of their
  // category.
  const doctor = isDoctorCategory(hit.category);
  return (
    <Panel onTap={() => void openHit(view, hit)} padding={14} radius={20}>
      <div className={S.row12}>
        {doctor ? <Avatar name={hit.name} size={50} /> : <IconBadge icon={categoryIcon(hit.category)} size={50} fg={C.brand} bg={C.tint} />}
        <div className={S.grow}>
          <div className={S.nameRow}>
            <span className={S.name}>{hit.name}</span>
            {hit.verified && <Icon name="verified_fill" size={17} color={C.brand} label="موثّق" />}
          </div>
          <div className={S.sub}>{hit.sub}</div>
          <div className={S.facts}>
            {hit.rating != null && (
              <span className={S.rating}>
                <Icon name="star_fill" size={15} color="#E0A100" />
                <bdi>{ratingText(hit.rating)}</bdi>
                <span className={S.count}>{` (${hit.reviews})`}</span>
              </span>
            )}
            {hit.openNow ? <Pill.ok text="مفتوح" /> : <Pill text="مغلق" fg={C.grey} bg={C.quiet} />}
          </div>
        </div>
        <Icon name="chevron_right" size={22} color={C.chevron} />
      </div>
    </Panel>
  );
});

// ---------------------------------------------------------------- the tab

const category = discoverKind;

// Cards come with the first results, not with the tab.
const DirectoryCard = lazy(() => import('../../views/cards').then((m) => ({ default: m.DirectoryCardView as ComponentType<{ hit: Hit }> })));

/**
 * Has the same 254 px height and 20 px radius as the finished card's slot, so rows and grid do not
 * jump when the card's code arrives.
 */
const CARD_WAIT = cls({ height: 254, borderRadius: 20, background: C.white, boxShadow: softShadow });

// A card out of view is not styled, laid out or painted: every frame of a tap (the press, the chosen
// tile, a page sliding in) would otherwise walk all the rows' cards and their layers. The slot's size
// is fixed, so nothing moves; the margin keeps the card's shadow, which paint containment would clip.
const slotLook = (width?: number) =>
  cls({ width, minWidth: width, height: 254, flex: width ? 'none' : undefined, contentVisibility: 'auto', overflowClipMargin: '24px' });

/**
 * Serves both lists. A row passes a width, which fixes the slot and stops it from shrinking; the
 * grid passes none, so the column sets the width. The hit's id is the key, so ids must be unique
 * within a list.
 */
function cardSlot(hit: Hit, width?: number) {
  return (
    <div key={hit.id} className={slotLook(width)}>
      <Suspense fallback={<div className={CARD_WAIT} />}>
        <DirectoryCard hit={hit} />
      </Suspense>
    </div>
  );
}

/**
 * Kept at module level so the grid gets the same function at each drawing, and takes the hit alone
 * so that a second argument cannot become a width.
 */
const gridCard = (hit: Hit) => cardSlot(hit);

/**
 * Reads the switches at the moment of the call and subscribes to nothing; the redraw after a
 * change comes from the tab's own useFeatures.
 */
const kindOn = (kind: string) => Features.now(Features.kindKey(kind));

/**
 * One DiscoverSearch holds the text, kind, flags and replies, and its notifier redraws the tab.
 * The head (field, chips, tiles) is drawn from that object as it stands now, while the results are
 * drawn from a copy of its values handed over after the paint. That split lets a tap light up at
 * once even when the list is long.
 */
export function DiscoverTab() {
  const repo = useRepo();
  const features = useFeatures();
  const metrics = useMetrics();
  const input = useRef<HTMLInputElement>(null);
  // The initializer runs once, so the same search lives as long as the tab and keeps the typed
  // text across drawings. It holds on to the repo of the first drawing.
  const [search] = useState(
    () =>
      new DiscoverSearch<Hit>({
        // fresh is false for typed searches and true for a pull to refresh.
        directory: (q, fresh) => repo.directory({ q, fresh }),
        // Asked when the narrowed list comes out empty; the answer becomes the count per
        // governorate that the empty view offers.
        searchAnywhere: (kind, q, openNow) => repo.search(kind, { q, openNow, anywhere: true }),
        // Given as a function, not a value, so that a search sent after a move uses the new
        // governorate and not the one from mounting.
        governorate: () => Where.current.value,
        categoryOn: kindOn,
        // The stored directory, which can fill the tab before the first reply and stays if that
        // reply fails.
        snapshot: () => repo.directorySnapshot,
      }),
  );
  // The search changes its own fields in place, which React cannot see; without this subscription
  // a reply or a tap would leave the screen as it was.
  useNotifier(search);

  useEffect(() => {
    // The listener below reports later changes only, so a kind chosen before the tab was built has
    // to be read and passed in here.
    void search.start(category.value);
    const offKind = category.listen(() => search.pick(category.value));
    const offWhere = Where.current.listen(() => void search.moved());
    // The listeners go first and the search last, so neither can call into a search that has been
    // disposed of.
    return () => {
      offKind();
      offWhere();
      search.dispose();
    };
  }, [search]);

  // A chosen kind whose switch went off goes back to all kinds.
  search.settle();

  // Read after settle(), so the hint, the kind line and the tiles never show a kind that was just
  // dropped with its switch.
  const kind = search.kind;
  // Narrowed again only when what it depends on changed: typing alone keeps the same list, so the
  // drawn cards are not built again on every keystroke.
  const featuresVersion = Features.notifier.value;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const hits = useMemo(() => search.hits, [search, search.all, search.kind, search.flags, featuresVersion]);
  // A tap on a chip or a tile answers at once; the list it changes is drawn after, and gives way to
  // the next tap. Only what the results read goes in, so typing alone does not draw them again.
  const searching = search.kind !== null || search.trimmed !== '';
  // error tells that the last search failed; failedStale tells whether the hits still held belong
  // to an earlier text. Together they choose between a notice above the list and the full error
  // view.
  const { error, failedStale, elsewhere } = search;
  // The inner useMemo matters: a new object at each drawing would count as a new state, and the
  // results would be drawn again on every keystroke.
  const state = useAfterPaint(
    useMemo(() => ({ hits, kind: search.kind, searching, error, failedStale, elsewhere }), [hits, search.kind, searching, error, failedStale, elsewhere]),
  );
  // Once results show, the pages a card opens are fetched in a quiet moment.
  const listed = state.hits !== null && state.hits.length > 0;
  // Depends on the yes or no alone: narrowing from five hits to three does not start the fetch
  // again, while going from none to some does. Whatever preloadHitPages returns serves as the
  // effect's cleanup.
  useEffect(() => (listed ? preloadHitPages() : undefined), [listed]);
  // The chips are memoized, and a new function at each drawing would defeat that. The flag names
  // double as keys, so flagChip finds its handler with taps[flag].
  const taps = useMemo(
    () => ({
      all: () => search.choose(null),
      openNow: () => search.toggle('openNow'),
      comesHome: () => search.toggle('comesHome'),
      availableNow: () => search.toggle('availableNow'),
    }),
    [search],
  );
  // Shared: PullToRefresh fills it with the scrolling element, and the results grid is given the
  // same ref.
  const scroller = useRef<HTMLDivElement | null>(null);
  const anyHome = HOME_SWITCHES.some((k) => features.on(k));
  // Needs its own switch and at least one of three services. Home imaging is not among them, so
  // with only that one on the panel stays hidden.
  const nearestOn = features.on('nearest') && ['home.nurse', 'home.doctor', 'home.lab'].some((k) => features.on(k));
  // The first KINDS entry is skipped because it stands for all kinds, which the "الكل" chip
  // covers. The key assertions here and below rely on the remaining entries having a key.
  const shownKinds = KINDS.slice(1).filter((k) => kindOn(k.key!));
  // 600 itself already counts as a tablet: 599 gives two columns of tiles, 600 gives four.
  const tablet = metrics.width >= 600;
  const half = halfCardWidth(metrics.width);

  // Gives up the focus first, so an on-screen keyboard closes, and then clears the text, which
  // searches at once instead of waiting as typing does.
  const clear = () => {
    input.current?.blur();
    void search.clear();
  };

  // Takes the pressed look from the live flags and not from the postponed state, so the chip
  // changes before the list does.
  const flagChip = (label: string, icon: IconName, flag: keyof Flags) => <FilterChip label={label} icon={icon} selected={search.flags[flag]} flagChip onTap={taps[flag]} />;

  // The two sources meet here: everything above the results reads the search directly, and Results
  // alone receives the postponed state. Reading search.hits here for the list would bring back the
  // wait on each tap.
  return (
    <PullToRefresh onRefresh={() => search.search(true)} scrollerRef={scroller} style={{ flex: 1, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      {TITLE}
      <div style={{ padding: '0 20px' }}>
        {WHERE}
        <SearchPill value={search.text} hint={searchHint(kind)} onChange={(t) => search.type(t)} onClear={clear} inputRef={input} />
        {kind !== null && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, color: C.brand }} data-kind-line>
            <Icon name="filter_list" size={18} color={C.brand} />
            <span style={{ ...body(13.5, { weight: 600, color: C.brand }), flex: 1 }}>{`تبحث بين ${kindWord(kind)} بس`}</span>
            <button
              type="button"
              onClick={() => search.choose(null)}
              style={{ ...body(13.5, { weight: 600, color: C.brand }), textDecoration: 'underline', border: 'none', background: 'transparent', cursor: 'pointer', padding: 4 }}
            >
              ابحث بالكل
            </button>
          </div>
        )}
      </div>
      <div role="group" aria-label="الفلاتر" className={S.filters}>
        <FilterChip label="الكل" icon="apps" selected={kind === null} onTap={taps.all} />
        {flagChip('مفتوح هسه', 'schedule', 'openNow')}
        {anyHome && flagChip('يجي للبيت', 'home', 'comesHome')}
        {anyHome && flagChip('متاح هسه', 'bolt', 'availableNow')}
      </div>
      <div
        role="group"
        aria-label="الأنواع"
        style={{ display: 'grid', gridTemplateColumns: `repeat(${tablet ? 4 : 2}, 1fr)`, gap: 10, padding: '12px 20px 0' }}
      >
        {shownKinds.map((k) => (
          <KindTile key={k.key} label={k.label} kind={k.key!} icon={k.icon as IconName} ratio={tablet ? 1.5 : 1.75} chosen={kind === k.key} search={search} />
        ))}
      </div>
      {features.on('pharmacies') && <MedicinesPanel />}
      {nearestOn && <NearestPanel comesHome={search.flags.comesHome} />}
      {/* Its own layer: the line a chosen kind adds above moves the results without painting them again. */}
      <div className={S.results} data-results>
        <Results search={search} state={state} half={half} scroller={scroller} />
      </div>
      <BarSpace height={96} />
    </PullToRefresh>
  );
}

// What a chip or a tile does not change is not drawn again when one is tapped.
const TITLE = <TabTitle title="اكتشف" subtitle="أطباء وصيدليات ومختبرات موثّقة قريبة منك" />;
/**
 * The element is the same object at each drawing, so React skips it. The pill therefore has to
 * follow a change of governorate through its own subscription; nothing passed from here could tell
 * it.
 */
const WHERE = (
  <>
    <WherePill />
    <div style={{ height: 12 }} />
  </>
);

/**
 * Takes no props, so a redraw of the tab passes it by.
 */
const MedicinesPanel = memo(function MedicinesPanel() {
  const view = useView();
  return (
    <div style={{ padding: '14px 20px 0' }}>
      <Panel color={C.tint} padding={14} onTap={() => void ui.push(view, <MedicinesPage />)} label="تدوّر على دواء؟">
        <PanelRow icon="inventory_2" title="تدوّر على دواء؟" line="شوف وين متوفر، أو اسأل الصيدليات مرة وحدة" />
      </Panel>
    </div>
  );
});

/**
 * Receives the one flag it shows instead of the search object, which never changes identity and so
 * would not make a memoized panel redraw. With the home filter on it turns green and loses its
 * outline.
 */
const NearestPanel = memo(function NearestPanel({ comesHome }: { comesHome: boolean }) {
  const view = useView();
  return (
    <div style={{ padding: '12px 20px 0' }}>
      <Panel color={comesHome ? C.lightGreen : C.white} outlined={!comesHome} padding={14} onTap={() => void ui.push(view, <NearestPage />)} label="اطلب أقرب واحد متاح للبيت">
        <PanelRow icon="campaign" title="اطلب أقرب واحد متاح للبيت" line="ممرض، طبيب أو سحب تحليل — أول واحد يقبل يجيك" />
      </Panel>
    </div>
  );
});

// The kind switch lives in shell_kit.tsx, so that other tabs reach it without importing this one.
DiscoverTab.category = category;
// Opens the tab on a given kind from another screen. Asking for the kind already set still reaches
// the listener above, because the value passes through null on the way.
DiscoverTab.open = openDiscover;

/** What the results draw, as of the last drawing of the list. */
type ResultsState = {
  /**
   * Null means that no list has arrived yet and leads to the skeleton or the error view; an empty
   * array is a real answer with nothing in it.
   */
  hits: Hit[] | null;
  kind: string | null;
  /** A kind is chosen or a text typed: one grid with its count, not the rows by kind. */
  searching: boolean;
  /**
   * Can be anything thrown, not only an ApiException, so its type has to be checked before a
   * status is read.
   */
  error: unknown;
  /**
   * True when the search failed and the hits still held answer an earlier text, so they must not
   * be shown for the present one.
   */
  failedStale: boolean;
  /**
   * Matches per governorate; null as long as no wider search has answered.
   */
  elsewhere: Map<string, number> | null;
};

/**
 * The results use search only to act, for a retry or to choose a kind; what they draw comes from
 * state. Reading other fields of search here would miss redraws, since its identity stays the
 * same.
 */
type ResultsProps = { search: DiscoverSearch<Hit>; state: ResultsState; half: number; scroller: RefObject<HTMLDivElement | null> };

/**
 * Memoized against the tab's frequent redraws: search and scroller stay the same objects, so only
 * a new state or another card width draws the list again.
 */
const Results = memo(function Results(props: ResultsProps) {
  const { search, state } = props;
  // The hits still answer the text shown, but the refresh failed: say so above them, with a retry.
  if (state.error != null && !state.failedStale && state.hits !== null)
    return (
      <>
        <div style={{ padding: '0 20px 12px' }}>
          <RefreshFailed error={state.error} onRetry={() => void search.search()} />
        </div>
        <ResultsBody {...props} />
      </>
    );
  return <ResultsBody {...props} />;
});

function RefreshFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // Status 0 stands for no connection. A reply such as 500, or an error of another type, gets the
  // general wording.
  const offline = error instanceof ApiException && error.status === 0;
  return (
    <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', borderRadius: 14, background: C.lightRed }}>
      <Icon name={offline ? 'wifi_off' : 'error'} size={20} color={C.red} />
      <span style={{ ...body(13.5, { weight: 600, color: C.red }), flex: 1 }}>{offline ? 'ما كو اتصال — هاي آخر نتائج وصلت' : 'ما كدرنا نحدّث النتائج — هاي آخر نتائج وصلت'}</span>
      <button type="button" onClick={onRetry} style={{ ...body(13.5, { weight: 700, color: C.red }), border: 'none', background: 'transparent', cursor: 'pointer', padding: 6 }}>
        إعادة المحاولة
      </button>
    </div>
  );
}

/**
 * The order of the cases matters: no usable list first, then an empty one, then the grid for a
 * search, and last the rows by kind. Each later case relies on the earlier ones having returned,
 * so hits is neither null nor empty by the time it is listed.
 */
function ResultsBody({ search, state, half, scroller }: ResultsProps) {
  const governorate = Where.current.value;
  const { hits } = state;
  // A failed search never leaves the hits of an earlier text on screen as if they were its own.
  if (hits === null || state.failedStale) {
    // The error is checked before the skeleton; otherwise a failed first load would look like one
    // still under way and offer no retry.
    if (state.error != null) return <ErrorView error={state.error} onRetry={() => void search.search()} />;
    return (
      <div style={{ padding: '0 20px' }}>
        <SkeletonList count={5} rowHeight={76} />
      </div>
    );
  }
  if (hits.length === 0) {
    // With no answer yet the empty map gives no chips, and the text suggests another word; it
    // changes to the offer once counts arrive. Four matches in Basra and two in Erbil give two
    // chips, Basra first.
    const top = topElsewhere(state.elsewhere ?? new Map());
    return (
      <div>
        <EmptyView
          art="doctor"
          icon="travel_explore"
          title={`ما لكينا بـ${governorate}`}
          body={top.length > 0 ? 'بس لكينا بمحافظات ثانية:' : 'جرّب كلمة ثانية أو شيل الفلتر'}
        />
        {top.length > 0 && (
          <div role="group" aria-label="محافظات ثانية" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, padding: '0 20px', marginTop: -16 }}>
            {top.map(([g, n]) => (
              <button
                key={g}
                type="button"
                onClick={() => void Where.set(g, { source: 'picked' })}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: '8px 14px',
                  borderRadius: 99,
                  border: `1px solid ${C.line}`,
                  background: C.white,
                  cursor: 'pointer',
                  ...body(14, { weight: 600 }),
                }}
              >
                <Icon name="location_on" size={16} color={C.brand} />
                {`${n} بـ${g}`}
              </button>
            ))}
          </div>
        )}
      </div>
    );
  }
  // A typed text or a chosen kind gives one list across its hits. Hits of a kind without a
  // section, such as a clinic, can be seen here but not in the rows below.
  if (state.searching) {
    return (
      <div style={{ padding: '0 20px' }}>
        <div style={{ ...body(13.5, { weight: 600, color: C.grey }), marginBottom: 10 }} aria-live="polite">{`${hits.length} نتيجة`}</div>
        {/* Two equal columns that never widen: a card's one-line texts would otherwise push one off the screen. */}
        <HitGrid hits={hits} scroller={scroller} card={gridCard} />
      </div>
    );
  }
  // The sections follow the order of KINDS, not the order of the reply, and kinds that are
  // switched off are left out.
  return (
    <div>
      {KINDS.slice(1)
        .filter((k) => kindOn(k.key!))
        .map((k) => {
          // Filtering keeps the order the hits came in, so within a section they stand as the list
          // had them.
          const row = hits.filter((h) => h.category === k.key);
          // Returns before the title is drawn, so a kind without hits leaves no empty heading
          // behind.
          if (row.length === 0) return null;
          return (
            <section key={k.key} aria-label={k.label} style={{ marginBottom: 8 }}>
              <div style={{ padding: '0 20px 10px' }}>
                <SectionTitle title={k.label} actionLabel="الكل" onAction={() => search.choose(k.key)} />
              </div>
              <HitRow hits={row} width={half} card={cardSlot} />
            </section>
          );
        })}
    </div>
  );
}

const FilterChip = memo(function FilterChip({ label, icon, selected, flagChip = false, onTap }: { label: string; icon: IconName; selected: boolean; flagChip?: boolean; onTap: () => void }) {
  // Three looks: white when off, green for a flag that is on, and dark for "الكل" when it is on,
  // so that the reset chip does not pass for an active filter.
  const [bg, fg, border] = !selected ? [C.white, C.ink, C.line] : flagChip ? [C.lightGreen, C.green, C.green] : [C.ink, C.white, C.ink];
  return (
    <button type="button" aria-pressed={selected} onClick={onTap} className={cx(S.chip, cls({ border: `1px solid ${border}`, background: bg, color: fg, ...body(13.5, { weight: 600, color: fg, height: 1.3 }) }))}>
      <Icon name={icon} size={18} color={fg} />
      {label}
    </button>
  );
});

type TileProps = { label: string; kind: string; icon: IconName; ratio: number; chosen: boolean; search: DiscoverSearch<Hit> };

/**
 * Since search is the same object throughout, a tap redraws only tiles whose chosen value flips:
 * going from labs to pharmacies redraws those two and leaves the others alone.
 */
const KindTile = memo(function KindTile({ label, kind, icon, ratio, chosen, search }: TileProps) {
  // Sends its own kind even when it is already chosen; choose() takes that as a return to all
  // kinds.
  return (
    <button type="button" aria-pressed={chosen} onClick={() => search.choose(kind)} className={cx(S.tile, chosen ? S.tileOn : S.tileOff, cls({ aspectRatio: String(ratio) }))}>
      <span className={chosen ? S.tileNameOn : S.tileNameOff}>{label}</span>
      <Art name={kind} icon={icon} size={58} radius={16} />
    </button>
  );
});

/**
 * Only the look of the row: the Panel around it takes the tap. The panels pass the title again as
 * their label, so the button is named by the title without the second line.
 */
function PanelRow({ icon, title, line }: { icon: IconName; title: string; line: string }) {
  return (
    <div className={S.row12}>
      <IconBadge icon={icon} size={42} fg={C.brand} bg={alpha(C.white, 0.9)} />
      <div className={S.grow}>
        <div className={S.panelTitle}>{title}</div>
        <div className={S.panelLine}>{line}</div>
      </div>
      <Icon name="chevron_right" size={22} color={C.chevron} />
    </div>
  );
}
