// One person's health record as a single timeline, newest first: results, prescriptions, visits and
// imaging written by clinics and laboratories, with the recorded allergies on top. Read only; a waiting
// prescription shows its dispensing code for the pharmacy to scan. A long file draws only what is on screen.
import { memo, useCallback, useRef, useState, type CSSProperties } from 'react';
import { useRepo } from '../../core/app_scope';
import type { OrgRef } from '../../data/directory';
import type { ForPerson, Timeline } from '../../data/records';
import { useFirstRead } from '../../kit/first_read';
import { useMetrics } from '../../kit/screen_metrics';
import { C, body } from '../../kit/theme';
import { Art, AppPage } from '../../kit/widgets';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import { LongList } from '../../kit/long_list';
import { CardSprite, RecordCard } from './record_cards';
import { readRecord, type RecordRead } from './file_reads';
import { allergyChip, chipLabel, FILTERS, recordFile, recordSubtitle, recordTitle, type Entry, type Filter, type RecordFile, type Row } from './record_logic';

export { RangeBarView } from './record_cards';

const WARN_TEXT = '#860021';
const WARN_BG = '#FDE7E1';

type Loaded = { timeline: Timeline; file: RecordFile; orgs: Map<string, OrgRef> };

export function RecordsScreen({ dependentId, name }: ForPerson) {
  const repo = useRepo();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const loader = useRef<LoaderState<Loaded>>(null);
  const pushed = useFirstRead<RecordRead>();

  const load = async (): Promise<Loaded> => {
    // The first load takes the read the push started; a retry or a refresh reads again.
    const { timeline, orgs } = await (pushed() ?? readRecord(repo, dependentId));
    // Worked out once a load: every render and filter only picks from it.
    const l = { timeline, file: recordFile(timeline), orgs };
    setLoaded(l);
    return l;
  };

  return (
    <AppPage
      title={recordTitle(name)}
      subtitle={loaded ? recordSubtitle(loaded.file.all) : undefined}
      art={<Art name="records" icon="receipt_long" size={64} radius={18} />}
      onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
    >
      <div data-screen="records">
        {/* Placed while the record loads, so that its cards' first frame has no drawings to read. */}
        <CardSprite />
        <Loader needsId stateRef={loader} load={load} builder={(_v, l) => <RecordBody loaded={l} dependentId={dependentId} />} />
      </div>
    </AppPage>
  );
}

// The filter lives here, below the page: a tap redraws the chips and the list, nothing above them.
const RecordBody = memo(function RecordBody({ loaded, dependentId }: { loaded: Loaded; dependentId?: string }) {
  const [filter, setFilter] = useState<Filter>('all');
  const rows = loaded.file.rows(filter);
  const art = FILTERS.find((f) => f.key === filter)!.art;
  const orgs = loaded.orgs;
  const render = useCallback((r: Row) => <RecordRow row={r} orgs={orgs} dependentId={dependentId} />, [orgs, dependentId]);
  // The cards' pictures grow on a tablet as the kit's do; the size is set once here, not per card.
  const tablet = useMetrics().isTablet;
  const artSize = { '--rec-art': tablet ? '51.52px' : '46px' } as CSSProperties;
  return (
    <>
      {loaded.timeline.allergies.length > 0 && <AllergyBanner allergies={loaded.timeline.allergies} />}
      <FilterChips filter={filter} counts={loaded.file.counts} onFilter={setFilter} />
      {rows.length === 0 ? (
        <EmptyView icon="receipt_long" title="ما بيه شي هنا بعد" body="تنضاف وحدها من العيادات والمختبرات." art={art} />
      ) : (
        <div className="rec-list" style={artSize}>
          <LongList items={rows} keyOf={rowKey} render={render} estimate={rowEstimate} gap={12} />
        </div>
      )}
    </>
  );
});

const rowKey = (r: Row) => r.key;
// Heights of the cards before they are drawn, so the scroll length is near the truth from the start.
const CARD_HEIGHT: Record<Entry['kind'], number> = { result: 150, rx: 170, visit: 120, imaging: 125 };
const rowEstimate = (r: Row) => CARD_HEIGHT[r.entry.kind] + (r.heading ? 44 : 0);

const FilterChips = memo(function FilterChips({ filter, counts, onFilter }: { filter: Filter; counts: RecordFile['counts']; onFilter: (f: Filter) => void }) {
  return (
    <div role="group" aria-label="نوع السجل" className="rec-chips">
      {FILTERS.map((f) => {
        const on = f.key === filter;
        return (
          <button key={f.key} type="button" className="rec-chip" aria-pressed={on} data-filter={f.key} onClick={() => onFilter(f.key)}>
            {chipLabel(f.key, counts[f.key])}
          </button>
        );
      })}
    </div>
  );
});

// An entry already drawn under one filter is not drawn again under the next: same entry, same heading.
const RecordRow = memo(
  function RecordRow({ row, orgs, dependentId }: { row: Row; orgs: Map<string, OrgRef>; dependentId?: string }) {
    const orgName = (id: string) => orgs.get(id)?.nameAr ?? null;
    return (
      <>
        {row.heading && <h3 className={row.first ? 'rec-month rec-month-first' : 'rec-month'}>{row.heading}</h3>}
        <RecordCard e={row.entry} orgName={orgName} dependentId={dependentId} />
      </>
    );
  },
  (a, b) => a.row.entry === b.row.entry && a.row.heading === b.row.heading && a.row.first === b.row.first && a.orgs === b.orgs && a.dependentId === b.dependentId,
);

function AllergyBanner({ allergies }: { allergies: Timeline['allergies'] }) {
  return (
    <div style={{ padding: '0 20px 14px' }}>
      <div role="note" aria-label="حساسية" style={{ background: WARN_BG, borderRadius: 18, padding: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
          <Art name="allergy" icon="warning" size={30} radius={10} />
          <span style={body(15, { weight: 700, color: WARN_TEXT })}>حساسية</span>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {allergies.map((a, i) => (
            <span key={i} style={{ ...body(13, { weight: 600, color: WARN_TEXT }), background: C.white, border: `1px solid ${WARN_TEXT}33`, borderRadius: 999, padding: '4px 12px' }}>
              {allergyChip(a.substanceAr, a.severity)}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
