// The pharmacy's stock tab: each declared medicine's availability set with one tap, the warning about
// declarations patients see as old, and confirming them all at once. Medicines are added on the computer.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useApi } from '../../core/app_scope';
import { pharmacyRead, useStartRead } from '../../core/start_reads';
import { seg } from '../../core/api';
import { asObjects, type Json } from '../../data/read';
import { C, body, cls, cx, oneLine, tb } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { BarSpace, Panel, Pill, PullToRefresh, Segmented, Spinner } from '../../kit/widgets';
import { EmptyView, Loader } from '../../kit/loaders';
import { TabWait } from './places_kit';
import { ListSearch } from '../../kit/list_search';
import { BuiltList } from '../../kit/built_list';
import { STATUSES, declareBody, passes, searchesWeek, staleBanner, staleCount, statusOf, stockDetail, stockName } from './stock_logic';
import { WorkTitle, useWebHost } from '../../views/pro_kit';

type Reload = () => Promise<void>;

export function Stock() {
  const api = useApi();
  // The first read is the one the pharmacy's home makes for its counts.
  const startRead = useStartRead();
  const [query, setQuery] = useState('');
  return (
    <Loader
      load={async () => asObjects(await startRead(pharmacyRead('/pharmacy/me/availability'), () => api.get('/pharmacy/me/availability', { purpose: 'operations' })))}
      placeholder={<TabWait title="المخزون" />}
      builder={(view, rows, reload) => <StockPage view={view} rows={rows} reload={reload} query={query} onQuery={(t) => setQuery(t.trim())} />}
    />
  );
}

function StockPage({ view, rows, reload, query, onQuery }: { view: View; rows: Json[]; reload: Reload; query: string; onQuery: (t: string) => void }) {
  const api = useApi();
  const host = useWebHost();
  const [confirming, setConfirming] = useState(false);
  // A line the service sends again unchanged stays the same object, so only the lines that changed are
  // drawn again after a reload.
  const seen = useRef(new Map<string, { json: string; row: Json }>());
  const same = useMemo(
    () =>
      rows.map((r) => {
        const key = String(r.medicine_id ?? '');
        const json = JSON.stringify(r);
        const was = seen.current.get(key);
        if (was && was.json === json) return was.row;
        seen.current.set(key, { json, row: r });
        return r;
      }),
    [rows],
  );
  const shown = same.filter((r) => passes(r, query));
  const stale = staleCount(rows);

  const declare = async (row: Json, status: string) => {
    const ok = await ui.act(view, () => api.putAs(`/pharmacy/me/availability/${seg(String(row.medicine_id ?? ''))}`, declareBody(row, status)));
    if (ok) await reload();
  };

  // One drawing for the page's life, so a new page of rows draws again only the rows that changed: every
  // line of the stock is built and kept.
  const declared = useRef(declare);
  declared.current = declare;
  const drawRow = useCallback((r: Json) => <StockRow row={r} onPick={(s) => void declared.current(r, s)} />, []);

  const confirmAll = async () => {
    if (confirming) return;
    setConfirming(true);
    try {
      const ok = await ui.act(view, () => api.postAs('/pharmacy/me/availability/confirm-all', 'operations', {}), { done: 'تأكّد المخزون كله' });
      if (ok) await reload();
    } finally {
      if (view.mounted()) setConfirming(false);
    }
  };

  const confirmButton =
    rows.length > 0 ? (
      <button
        type="button"
        className="q-btn q-btn-filled"
        disabled={confirming}
        onClick={() => void confirmAll()}
        style={{ width: 'auto', minHeight: 42, padding: '0 18px', borderRadius: 999, flex: 'none' }}
      >
        {confirming ? <Spinner size={18} stroke={2.2} color={C.white} label="جاري التأكيد" /> : 'أكّد الكل'}
      </button>
    ) : undefined;

  return (
    <PullToRefresh onRefresh={reload}>
      <div data-screen="stock" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <WorkTitle title="المخزون" trailing={confirmButton} />
        <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {stale > 0 && (
            <div data-stale role="status" style={{ background: C.lightAmber, borderRadius: 16, padding: '12px 14px', ...body(13.5, { weight: 600, color: C.amber, height: 1.55 }) }}>
              {staleBanner(stale)}
            </div>
          )}
          <ListSearch hint="دوّر بالاسم" onChanged={onQuery} />
          {shown.length === 0 ? (
            <EmptyView icon="inventory_2" title="ما كو أدوية معلنة" body={`تضيف الأدوية لقائمتك من ${host} على الحاسبة.`} />
          ) : (
            <BuiltList items={shown} estimate={rowHeight} gap={10} keyOf={stockKey} render={drawRow} />
          )}
        </div>
        <BarSpace height={120} />
      </div>
    </PullToRefresh>
  );
}

const stockKey = (r: Json, i: number) => `${String(r.medicine_id ?? '')}-${i}`;

// A row's height as drawn on a phone, with its detail line or without: an estimate that comes out right
// draws the list no second time when the row is measured.
const rowHeight = (r: Json) => (stockDetail(r) !== '' ? 122 : 105);

// A row's looks as classes made once: rows are drawn as the finger brings them in.
const S = {
  row: cls({ display: 'flex', flexDirection: 'column', gap: 10 }),
  top: cls({ display: 'flex', alignItems: 'center', gap: 10 }),
  names: cls({ flex: 1, minWidth: 0 }),
  oneLine: cls(oneLine),
};

// Each card paints as a whole of its own: a row that comes in or goes under the finger leaves the other
// cards' paint as it was, where the list around it would otherwise be painted again.
const CARD = { isolation: 'isolate' } as const;

function StockRow({ row, onPick }: { row: Json; onPick: (status: string) => void }) {
  const name = stockName(row);
  const detail = stockDetail(row);
  const searches = searchesWeek(row);
  const status = statusOf(row);
  return (
    <Panel padding={14} style={CARD}>
      <div data-stock={name} className={S.row}>
        <div className={S.top}>
          <div className={S.names}>
            <div className={tb(15, { weight: 700, height: 1.4 })}>{name}</div>
            {detail !== '' && <div className={cx(tb(12, { color: C.grey, height: 1.4 }), S.oneLine)}>{detail}</div>}
          </div>
          {searches > 0 && <Pill text={`${searches} بحث هالأسبوع`} />}
        </div>
        <Segmented
          label={name === '' ? 'التوفر' : `توفر ${name}`}
          options={STATUSES}
          value={status}
          onChange={(v) => {
            if (v !== status) onPick(v);
          }}
        />
      </div>
    </Panel>
  );
}
