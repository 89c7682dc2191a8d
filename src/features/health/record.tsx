// One person's health record as a single timeline, newest first: results, prescriptions, visits and
// imaging written by clinics and laboratories, with the recorded allergies on top. Read only; a waiting
// prescription shows its dispensing code for the pharmacy to scan. A long file draws only what is on screen.
import { memo, useCallback, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import type { OrgRef } from '../../data/directory';
import type { ForPerson, ImagingStudy, LabResult, Prescription, Timeline, Visit } from '../../data/records';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { QrCode } from '../../kit/qr_code';
import { C, body, display } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Art, OutlinedButton, Panel, Pill, AppPage } from '../../kit/widgets';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import { CardHead } from './health_kit';
import { LongList } from '../../kit/long_list';
import {
  allergyChip, chipLabel, FILTERS, numberText, rangeBarOf, recordFile, recordSubtitle, recordTitle, rxItemLine,
  type Entry, type Filter, type RecordFile, type Row,
} from './record_logic';

const WARN_TEXT = '#860021';
const WARN_BG = '#FDE7E1';
const TRACK = '#F2EFF1';
const BAND = '#E3F6E8';

type Loaded = { timeline: Timeline; file: RecordFile; orgs: Map<string, OrgRef> };

export function RecordsScreen({ dependentId, name }: ForPerson) {
  const repo = useRepo();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const loader = useRef<LoaderState<Loaded>>(null);

  const load = async (): Promise<Loaded> => {
    // The place names are asked beside the record, not after it; without them cards show no place.
    const orgs = repo.orgs().catch(() => new Map<string, OrgRef>());
    const timeline = await repo.timeline({ dependent: dependentId });
    // Worked out once a load: every render and filter only picks from it.
    const l = { timeline, file: recordFile(timeline), orgs: await orgs };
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
  return (
    <>
      {loaded.timeline.allergies.length > 0 && <AllergyBanner allergies={loaded.timeline.allergies} />}
      <FilterChips filter={filter} counts={loaded.file.counts} onFilter={setFilter} />
      {rows.length === 0 ? (
        <EmptyView icon="receipt_long" title="ما بيه شي هنا بعد" body="تنضاف وحدها من العيادات والمختبرات." art={art} />
      ) : (
        <div style={{ padding: '0 20px' }}>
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
    <div role="group" aria-label="نوع السجل" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 20px 14px', scrollbarWidth: 'none' }}>
      {FILTERS.map((f) => {
        const on = f.key === filter;
        return (
          <button
            key={f.key}
            type="button"
            aria-pressed={on}
            data-filter={f.key}
            onClick={() => onFilter(f.key)}
            style={{
              ...body(13.5, { weight: 600, color: on ? C.white : C.ink }),
              flex: 'none',
              minHeight: 38,
              padding: '0 16px',
              borderRadius: 999,
              border: `1px solid ${on ? C.ink : C.line}`,
              background: on ? C.ink : C.white,
              whiteSpace: 'pre',
              cursor: 'pointer',
              transition: 'background-color 180ms, color 180ms, border-color 180ms',
            }}
          >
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
        {row.heading && <h3 style={{ ...display(14.5, { weight: 700, color: C.grey }), margin: row.first ? '2px 4px 10px' : '18px 4px 10px' }}>{row.heading}</h3>}
        {card(row.entry, orgName, dependentId)}
      </>
    );
  },
  (a, b) => a.row.entry === b.row.entry && a.row.heading === b.row.heading && a.row.first === b.row.first && a.orgs === b.orgs && a.dependentId === b.dependentId,
);

function card(e: Entry, orgName: (id: string) => string | null, dependentId?: string) {
  switch (e.kind) {
    case 'result':
      return <ResultCard r={e.item} />;
    case 'rx':
      return <RxTile rx={e.item} orgName={orgName(e.item.orgId)} dependentId={dependentId} />;
    case 'visit':
      return <VisitCard v={e.item} orgName={orgName(e.item.orgId)} />;
    case 'imaging':
      return <ImagingCard s={e.item} />;
  }
}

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

function ResultCard({ r }: { r: LabResult }) {
  const abnormal = r.abnormal;
  const bar = rangeBarOf(r);
  return (
    <Panel>
      <div data-card="result" data-abnormal={abnormal || undefined}>
        <CardHead icon="science" art="lab" title={r.codeDisplay} subtitle={r.verified ? 'نتيجة موقّعة من المختبر' : 'نتيجة أولية'} at={r.effectiveAt} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14 }}>
          <span dir="ltr" style={{ display: 'inline-flex', alignItems: 'baseline', gap: 6 }}>
            <span style={display(26, { weight: 700, color: abnormal ? C.amber : C.ink })} data-value>
              {r.shown}
            </span>
            {r.valueUcum && <span style={body(13.5, { color: C.grey })}>{r.valueUcum}</span>}
          </span>
          <span style={{ flex: 1 }} />
          {abnormal ? <Pill.warn text="خارج المعدل" /> : <Pill.ok text="طبيعي" />}
        </div>
        {bar && <RangeBarView value={bar.value} low={bar.low} high={bar.high} />}
      </div>
    </Panel>
  );
}

/** Low limit on the left whatever the text direction; the limits sit at a quarter and three quarters. */
export function RangeBarView({ value, low, high }: { value: number; low: number; high: number }) {
  const bar = rangeBarOf({ valueNumeric: value, refLow: low, refHigh: high })!;
  const pct = (x: number) => `${x * 100}%`;
  const label = (x: number, text: string) => (
    <span style={{ position: 'absolute', top: 18, left: `calc(${pct(x)} - 12px)`, width: 24, textAlign: 'center', ...body(11, { color: C.grey }), whiteSpace: 'nowrap', display: 'flex', justifyContent: 'center' }}>
      {text}
    </span>
  );
  return (
    <div
      dir="ltr"
      role="img"
      aria-label={`المعدل من ${numberText(low)} إلى ${numberText(high)}`}
      data-range-bar
      data-value-at={bar.valueAt}
      style={{ position: 'relative', height: 34, margin: '14px 8px 0' }}
    >
      <span style={{ position: 'absolute', top: 8, left: 0, right: 0, height: 6, borderRadius: 3, background: TRACK }} />
      <span style={{ position: 'absolute', top: 8, left: pct(bar.lowAt), width: pct(bar.highAt - bar.lowAt), height: 6, background: BAND, boxShadow: `inset 0 0 0 1px ${C.green}55` }} />
      <span
        data-dot
        style={{
          position: 'absolute',
          top: 3,
          left: `calc(${pct(bar.valueAt)} - 8px)`,
          width: 16,
          height: 16,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `3px solid ${C.white}`,
          background: bar.out ? C.amber : C.green,
          boxShadow: '0 1px 3px rgba(0,0,0,0.18)',
        }}
      />
      {label(bar.lowAt, numberText(low))}
      {label(bar.highAt, numberText(high))}
    </div>
  );
}

function RxTile({ rx, orgName, dependentId }: { rx: Prescription; orgName: string | null; dependentId?: string }) {
  const view = useView();
  const repo = useRepo();
  const waiting = rx.pharmacyName === null;

  const showCode = async () => {
    let token: string;
    try {
      token = await repo.rxCode(rx.id, dependentId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) ui.toast(view, e.message, { error: true });
      return;
    }
    if (!view.mounted()) return;
    await ui.sheet(
      view,
      () => (
        <div style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>رمز الصرف</h2>
          <p style={{ ...body(14, { color: C.grey }), margin: '6px 0 16px' }}>الصيدلية تمسحه وتصرف الوصفة</p>
          <div style={{ background: C.white, borderRadius: 20, padding: 12, border: `1px solid ${C.line}` }}>
            <QrCode text={token} size={230} label="رمز الصرف" />
          </div>
        </div>
      ),
      { label: 'رمز الصرف' },
    );
  };

  return (
    <Panel>
      <div data-card="rx">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Art name="prescription" icon="receipt_long" size={46} radius={14} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(15, { weight: 700 })}>{`وصفة · ${format.dayMonth(rx.issuedAt)}`}</div>
            {orgName && <div style={body(12.5, { color: C.grey })}>{orgName}</div>}
          </div>
          {waiting ? <Pill.brand text="بانتظار الصرف" /> : <Pill.ok text="انصرفت" />}
        </div>
        <ul style={{ listStyle: 'none', margin: '12px 0 0', padding: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          {rx.items.map((it, i) => {
            const line = rxItemLine(it);
            return (
              <li key={i} style={{ display: 'flex', alignItems: 'baseline', gap: 8, ...body(14, { height: 1.5 }) }}>
                <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: '50%', background: C.brand, flex: 'none', transform: 'translateY(-2px)' }} />
                <span>
                  <b>{line.drug}</b>
                  <span style={{ color: C.grey }}>{line.rest}</span>
                </span>
              </li>
            );
          })}
        </ul>
        {waiting ? (
          <OutlinedButton icon="qr_code" onClick={() => void showCode()} style={{ marginTop: 14 }}>
            رمز الصرف للصيدلية
          </OutlinedButton>
        ) : (
          <div style={{ ...body(13.5, { weight: 600, color: C.green }), marginTop: 12, display: 'flex', alignItems: 'center', gap: 6 }}>
            <Icon name="check_circle" size={18} color={C.green} />
            {`انصرفت من ${rx.pharmacyName}`}
          </div>
        )}
      </div>
    </Panel>
  );
}

function Fact({ label, value, strong }: { label: string; value: string; strong: boolean }) {
  return (
    <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
      <span style={{ width: 64, flex: 'none', ...body(12.5, { color: C.grey, height: 1.5 }) }}>{label}</span>
      <span style={body(14, { weight: strong ? 700 : 400, height: 1.5 })}>{value}</span>
    </div>
  );
}

function VisitCard({ v, orgName }: { v: Visit; orgName: string | null }) {
  return (
    <Panel>
      <div data-card="visit">
        <CardHead icon="meeting_room" art="visit" title={orgName ?? 'زيارة عيادة'} subtitle="زيارة" at={v.startedAt} />
        {v.diagnosisText && <Fact label="التشخيص" value={v.diagnosisText} strong />}
        {v.chiefComplaint && <Fact label="الشكوى" value={v.chiefComplaint} strong={false} />}
      </div>
    </Panel>
  );
}

function ImagingCard({ s }: { s: ImagingStudy }) {
  return (
    <Panel>
      <div data-card="imaging">
        <CardHead icon="filter_center_focus" art="imaging" title={`أشعة ${s.modality}`} subtitle={s.verified ? 'تقرير موقّع' : 'تقرير أولي'} at={s.acquiredAt} />
        <p style={{ ...body(14, { color: s.impression ? C.ink : C.grey, height: 1.55 }), margin: '10px 0 0' }}>{s.impression ?? 'التقرير بعده ما انكتب'}</p>
      </div>
    </Panel>
  );
}
