// The field unit's calls tab: the open ambulance calls, read again every 10 seconds for the whole life of
// the shell, taken for the crew's station and closed on arrival.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useApi, useRepo } from '../../core/app_scope';
import { LatestOnly, Poller } from '../../core/poller';
import { asObjects, type Json } from '../../data/read';
import type { Station } from '../../data/medicines';
import { Icon } from '../../kit/icons';
import { C, body } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { BarSpace, Group, Panel, Pill, PullToRefresh, RowTile, Spinner } from '../../kit/widgets';
import { EmptyView, ErrorView, SkeletonList } from '../../kit/loaders';
import { LongList } from '../../kit/long_list';
import { CALLS_EVERY_MS, ackPath, callDetail, callId, callNote, categoryWords, isTaken, raisedAgo, resolvePath } from './calls_logic';
import { WorkTitle } from '../../views/pro_kit';

/**
 * Handlers decide by the refs `held` and `running`, because a handler sees the state of the render
 * that made it, which may be out of date after an await. The states `station` and `busy` mirror
 * them for drawing, so each pair must be changed together.
 */
export function Calls() {
  const view = useView();
  const api = useApi();
  const repo = useRepo();
  const [calls, setCalls] = useState<Json[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [station, setStation] = useState<Station | null>(null);
  const held = useRef<Station | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const running = useRef(new Set<string>());
  const latest = useRef(new LatestOnly());

  // Call it before an await and ask the returned function afterwards. It remembers the session's
  // generation at the start: begun in generation 4 and answered in generation 5, the result is
  // dropped, as it is once the view is gone.
  const still = () => {
    const session = repo.api.store.generation;
    return () => view.mounted() && repo.api.store.generation === session;
  };

  // Made once through the state initialiser, so its identity never changes and redraws don't
  // restart the poller. It therefore keeps the view, api and repo of the first render.
  const [load] = useState(() => async () => {
    if (!view.mounted()) return;
    // Numbered before the request leaves, so numbers follow the order in which reads began and not
    // the order of replies.
    const n = latest.current.next();
    const ok = still();
    try {
      const list = asObjects(await api.get('/field/sos/open', { purpose: 'emergency' }));
      // A reply older than one already shown could bring back a taken call as open.
      if (ok() && latest.current.take(n)) {
        setCalls(list);
        setError(null);
      }
    } catch (e) {
      // The list is left alone, so a failed refresh keeps the calls already on screen.
      if (ok() && latest.current.fresh(n)) setError(e);
    }
  });

  useEffect(() => {
    // load handles a failed request itself, so its promise can be dropped here. Without the
    // dispose on cleanup, reads would go on after the tab is gone.
    const p = new Poller(() => void load(), CALLS_EVERY_MS);
    p.start();
    return () => p.dispose();
  }, [load]);

  /** The crew's station: asked once, or again when `again` (a tap on the station pill). */
  const pickStation = async (again = false): Promise<Station | null> => {
    // Null from this function means no station to act for: the read was refused, the sheet was
    // dismissed, or the view or session ended. Callers must then stop.
    if (held.current && !again) return held.current;
    const ok = still();
    let list: Station[];
    try {
      list = await repo.stations();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (ok()) ui.toast(view, e.message, { error: true });
      return null;
    }
    // Checked again after the station read, so no sheet opens over a screen or session that has
    // ended.
    if (!ok()) return null;
    const chosen = await ui.sheet<Station>(view, (sv) => <StationSheet sheet={sv} stations={list} />, { label: 'من أي مفرزة إنت؟' });
    // Dismissing the sheet while changing station leaves the earlier one in force, since nothing
    // has been written yet.
    if (!chosen || !ok()) return null;
    held.current = chosen;
    setStation(chosen);
    return chosen;
  };

  // One request (and the reload after it) per call at a time; its button stays busy meanwhile.
  const holding = async (id: string, work: () => Promise<void>) => {
    // No await stands between this test and the add below, so two quick taps can't both get
    // through, even before the redraw disables the button.
    if (running.current.has(id)) return;
    running.current.add(id);
    // A copy, because React compares by identity and would skip the redraw if handed the same
    // mutated set.
    setBusy(new Set(running.current));
    try {
      await work();
    } finally {
      // Runs on failure too, so a call can be tried again after an error.
      running.current.delete(id);
      if (view.mounted()) setBusy(new Set(running.current));
    }
  };

  // Choosing the station happens inside `holding`, so the button is busy while the sheet is open
  // and a dismissal frees it. The reload is awaited there as well; otherwise the button would come
  // back to life over the old list, still offering the taken call.
  const ack = (call: Json) =>
    holding(callId(call), async () => {
      const st = await pickStation();
      if (!st || !view.mounted()) return;
      const ok = await ui.act(view, () => api.postAs(ackPath(callId(call), st.id), 'emergency', {}), { done: 'استلمت النداء — توكل على الله' });
      if (ok) await load();
    });

  // Unlike `ack`, the question is asked before the call is held, so its button isn't busy while
  // the dialog is open. The check here avoids asking about a call with a request under way, and
  // `holding` checks again because one may have begun meanwhile.
  const resolve = async (call: Json) => {
    const id = callId(call);
    if (running.current.has(id)) return;
    const yes = await ui.confirm(view, 'اغلق النداء', 'انغلق النداء؟', { body_: 'يعني وصلتوا وتعاملتوا ويا الحالة.' });
    if (!yes || !view.mounted()) return;
    await holding(id, async () => {
      const ok = await ui.act(view, () => api.postAs(resolvePath(id), 'emergency', {}), { done: 'انغلق النداء' });
      if (ok) await load();
    });
  };

  const pill = station ? (
    <button
      type="button"
      aria-label={`مفرزتك: ${station.nameAr} — اضغط حتى تغيّرها`}
      onClick={() => void pickStation(true)}
      style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', flex: 'none', maxWidth: '45%' }}
    >
      <Pill.brand text={station.nameAr} />
    </button>
  ) : undefined;

  let content;
  // Null means nothing has been read yet, while an empty list is a real answer. The error is shown
  // in the first case alone; once a list exists it is stored but not drawn.
  if (calls === null && error !== null) content = <ErrorView error={error} onRetry={() => void load()} />;
  else if (calls === null) content = <SkeletonList count={4} rowHeight={76} />;
  else if (calls.length === 0) content = <EmptyView icon="sos" title="ما كو نداءات مفتوحة" body="الشاشة تتحدّث وحدها كل 10 ثواني." />;
  else
    content = (
      <LongList
        items={calls}
        estimate={170}
        gap={12}
        keyOf={(c, i) => `${callId(c)}-${i}`}
        render={(c) => <CallCard call={c} busy={busy.has(callId(c))} onAck={() => void ack(c)} onResolve={() => void resolve(c)} />}
      />
    );

  // Pulling uses the same load as the poller, so both share one numbering and an older reply from
  // either can't overwrite a newer one.
  return (
    <PullToRefresh onRefresh={load}>
      <div data-screen="calls" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <WorkTitle title="النداءات" trailing={pill} />
        <div style={{ padding: '0 20px' }}>{content}</div>
        <BarSpace height={120} />
      </div>
    </PullToRefresh>
  );
}

/**
 * Keeps no state: `taken` picks the colour and which of the two buttons is shown, and the one
 * `busy` flag disables either. `data-taken` is left off when false, so its presence alone marks a
 * taken call.
 */
function CallCard({ call, busy, onAck, onResolve }: { call: Json; busy: boolean; onAck: () => void; onResolve: () => void }) {
  const taken = isTaken(call);
  const when = raisedAgo(call);
  const note = callNote(call);
  return (
    <Panel radius={20} color={taken ? C.white : C.lightRed} padding={16}>
      <div data-call={callId(call)} data-taken={taken || undefined} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon name="sos" size={22} color={C.deep} />
          <span style={{ ...body(16, { weight: 700, color: C.deep }), flex: 1, minWidth: 0 }}>{categoryWords(call)}</span>
          {when !== null && <span style={body(12.5, { color: C.grey })}>{when}</span>}
        </div>
        <div data-detail style={body(14, { weight: 600, height: 1.45 })}>
          {callDetail(call)}
        </div>
        {note !== '' && <div style={body(13, { color: C.grey, height: 1.5 })}>{note}</div>}
        {taken ? (
          <button type="button" disabled={busy} onClick={onResolve} style={{ ...ui.quietButton({ fg: C.green }), cursor: 'pointer' }}>
            {busy ? <Spinner size={18} stroke={2.2} color={C.green} label="جاري الإغلاق" /> : 'وصلنا — اغلق النداء'}
          </button>
        ) : (
          <button type="button" className="q-btn q-btn-filled" disabled={busy} onClick={onAck} style={{ minHeight: 46, background: C.deep }}>
            {busy ? <Spinner size={18} stroke={2.2} color={C.white} label="جاري الاستلام" /> : 'استلم النداء'}
          </button>
        )}
      </div>
    </Panel>
  );
}

/**
 * Closing with the tapped station is what hands it to the waiting `pickStation`. The height is
 * fixed and the list scrolls inside it, so the heading stays in view however many stations there
 * are.
 */
function StationSheet({ sheet, stations }: { sheet: View; stations: Station[] }) {
  return (
    <div data-sheet="stations" style={{ height: '60vh', display: 'flex', flexDirection: 'column', padding: '0 20px' }}>
      <h2 style={{ ...body(19, { weight: 700 }), margin: '0 0 12px' }}>من أي مفرزة إنت؟</h2>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Group>
          {stations.map((s) => (
            <RowTile
              key={s.id}
              icon="local_shipping"
              title={s.nameAr}
              subtitle={s.poleNo === null ? null : `العمود ${s.poleNo}`}
              onTap={() => sheet.close(s)}
            />
          ))}
        </Group>
      </div>
    </div>
  );
}
