// The pilgrimage road between Najaf and Karbala, where the numbered poles are the only address: the road's
// medical stations, nearest first for the typed pole, and an ambulance call to that pole.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useAuth } from '../../core/app_scope';
import { Icon } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import type { RouteInfo, Station } from '../../data/medicines';
import { AppPage, Art, FilledButton, HeroPanel, Panel, Pill, SectionTitle, TextField } from '../../kit/widgets';
import { EmptyView, ErrorView, SkeletonList } from '../../kit/loaders';
import {
  byWalk, distanceText, levelLabel, poleInput, poleNo, rangeHint, ROUTE_ID, statusPill, walkText,
} from './sos_logic';

/**
 * Keeps the typed pole apart from the pole the list was loaded for. Typing changes the field
 * alone; load() then fetches the stations and moves shownPole, which the heading, the button text
 * and the nearest mark follow. help() sends the ambulance call.
 */
export function ArbaeenScreen() {
  const view = useView();
  const auth = useAuth();
  const [pole, setPole] = useState('');
  const [route, setRoute] = useState<RouteInfo | null>(null);
  const [stations, setStations] = useState<Station[] | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // What the pole-dependent texts follow: the field as of the last load.
  const [shownPole, setShownPole] = useState<number | null>(null);
  // Keeps the route between loads, so a refresh or a new search asks for the stations alone. The
  // state copy beside it is what the page draws from.
  const routeRef = useRef<RouteInfo | null>(null);
  const poleRef = useRef(pole);
  // Refreshed at every render, so load() finds the current text of the field even when it was
  // called through an older closure.
  poleRef.current = pole;

  // Fetches the route once and the stations every time, then updates the page in one go. Nothing
  // is shown from a load that fails halfway: the states are set after both answers have arrived.
  const load = async (): Promise<void> => {
    setLoadError(null);
    try {
      const r = routeRef.current ?? (await view.repo.route());
      const n = poleNo(poleRef.current, routeRef.current);
      // n is null when poleNo finds no usable number in the field. The request then goes out
      // without a pole, and the list keeps the order in which it arrived instead of being sorted
      // by walk.
      const list = await view.repo.stations({ pole: n });
      const sorted = n !== null ? byWalk(list) : list;
      // The page may have been closed while the requests were under way, and a closed page must
      // not be updated.
      if (!view.mounted()) return;
      routeRef.current = r;
      setRoute(r);
      setStations(sorted);
      // Set together with the stations, so the words naming a pole can't run ahead of the list
      // sorted for it.
      setShownPole(n);
    } catch (e) {
      // Stations from an earlier load are left in place, so a failed refresh doesn't empty the
      // page.
      if (view.mounted()) setLoadError(e);
    }
  };
  const loadRef = useRef(load);
  loadRef.current = load;
  // Loads once on opening. Going through the ref keeps load out of the dependencies; as a
  // dependency it would restart the effect at every render, because it is a new function each
  // time.
  useEffect(() => {
    void loadRef.current();
  }, []);

  // Reads the field at the moment of the tap and names that number in the question, so the person
  // confirms the very pole that will be sent.
  const help = async () => {
    const n = poleNo(pole, route);
    // The pole is the only position this call carries, so without a number nothing is asked or
    // sent.
    if (n === null) {
      ui.toast(view, 'اكتب رقم العمود اللي واكف يمه أول', { error: true });
      return;
    }
    const yes = await ui.confirm(view, 'اطلب الإسعاف', `نطلب إسعاف للعمود ${n}؟`, { body_: 'يوصل النداء لأقرب مفرزة على الطريق.', danger: true });
    if (!yes || !view.mounted()) return;
    setBusy(true);
    try {
      // Latitude and longitude go as null on purpose of form: the place is given by the route id
      // together with the pole number.
      await view.repo.raiseSos('other', { lat: null, lng: null, routeId: ROUTE_ID, pole: n, note: null });
      if (view.mounted()) ui.toast(view, `وصل النداء — المفرزة جاية للعمود ${n}`);
    } catch (e) {
      // Only errors of the service are shown as a message. Anything else is thrown on, after the
      // finally block has released the button.
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) ui.toast(view, e.message, { error: true });
    } finally {
      if (view.mounted()) setBusy(false);
    }
  };

  const search = () => {
    // Taking the focus off the field closes the phone's keyboard, which would otherwise cover the
    // list. The optional calls cover a missing active element and one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void load();
  };
  // The ambulance button is drawn for a signed-in person who has a medical id. Everyone else still
  // sees the stations.
  const verified = auth.status === 'signedIn' && !!auth.me?.medicalId;

  // The order of the cases matters. The error view appears only when there is no list to fall back
  // on, and null means not loaded yet, unlike an empty list. The nearest mark needs a searched
  // pole and a known walking time as well as first place, since without a pole the first card is
  // not sorted by distance.
  let list;
  if (loadError !== null && stations === null) list = <ErrorView error={loadError} onRetry={() => void load()} />;
  else if (stations === null) list = <SkeletonList count={4} rowHeight={76} />;
  else if (stations.length === 0)
    list = <EmptyView icon="local_shipping" title="ما كو مفارز مسجّلة على هالطريق بعد" body="اسحب للتحديث بعد شوية." art="emergency_card" />;
  else
    list = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="stations">
        {stations.map((s, i) => (
          <StationCard key={s.id} station={s} nearest={i === 0 && shownPole !== null && s.walkSeconds !== null} />
        ))}
      </div>
    );

  // While a call is being sent the ambulance button has no click handler, so a second tap can't
  // send another.
  return (
    <AppPage title="وضع الزيارة" subtitle={route?.nameAr ?? 'طريق النجف — كربلاء'} art={<Art name="emergency_card" icon="directions_walk" size={72} radius={18} />} onRefresh={load}>
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <HeroPanel>
          <div style={display(18, { weight: 700, color: C.white })}>رقم العمود هو عنوانك</div>
          <div style={{ ...body(13, { color: 'rgba(255,255,255,0.85)' }), marginTop: 2 }}>{rangeHint(route)}</div>
          <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
            <TextField
              value={pole}
              onChange={setPole}
              filters={[poleInput]}
              hint="مثلاً 600"
              ariaLabel="رقم العمود"
              inputMode="numeric"
              align="center"
              dir="ltr"
              enterKeyHint="search"
              onSubmit={search}
              style={{ flex: 1 }}
            />
            <button type="button" className="q-btn" onClick={search} style={{ width: 'auto', minHeight: 54, padding: '0 22px', borderRadius: 16, border: 'none', background: C.white, ...body(16, { weight: 700, color: C.brand }) }}>
              شوف
            </button>
          </div>
        </HeroPanel>
        {verified && (
          <FilledButton icon="sos" style={{ background: C.deep }} onClick={busy ? undefined : () => void help()}>
            {shownPole === null ? 'اطلب إسعاف لعمودي' : `اطلب إسعاف للعمود ${shownPole}`}
          </FilledButton>
        )}
        <SectionTitle title="المفارز على الطريق" subtitle={shownPole === null ? 'اكتب عمودك حتى نرتّبها حسب الأقرب' : `الأقرب لعمود ${shownPole} أولاً`} />
        {list}
      </div>
    </AppPage>
  );
}

function StationCard({ station: s, nearest }: { station: Station; nearest: boolean }) {
  const view = useView();
  const pill = statusPill(s.status);
  // Missing parts are dropped before joining, so no separator is left dangling: a station without
  // a pole number shows its level alone. The test against null keeps a pole numbered 0.
  const sub = [levelLabel(s.level), s.poleNo !== null ? `العمود ${s.poleNo}` : null].filter(Boolean).join(' · ');
  // The walking row depends on walkSeconds, and the distance is added to it when known. The last
  // row appears when there is a coordinator or a phone number; with a phone alone, an empty
  // stretching span keeps the call button at the far end.
  return (
    <div data-station={s.id}>
      <Panel>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ width: 44, height: 44, borderRadius: 14, background: s.open ? C.tint : C.quiet, display: 'grid', placeItems: 'center' }}>
            <Icon name="local_shipping" size={24} color={s.open ? C.brand : C.grey} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span className="q-ellipsis" style={{ ...body(15, { weight: 700 }), minWidth: 0 }}>{s.nameAr}</span>
              {nearest && <Pill.brand text="الأقرب" />}
            </div>
            <div style={body(12.5, { color: C.grey })}>{sub}</div>
          </div>
          {pill.tone === 'bad' ? <Pill.bad text={pill.text} /> : pill.tone === 'warn' ? <Pill.warn text={pill.text} /> : <Pill.ok text={pill.text} />}
        </div>
        {s.walkSeconds !== null && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, padding: '8px 10px', borderRadius: 12, background: C.page }}>
            <Icon name="directions_walk" size={18} color={C.ink} />
            <span style={{ flex: 1, ...body(13, { weight: 600 }) }}>
              {walkText(s.walkSeconds) + (s.distanceM !== null ? ` · ${distanceText(s.distanceM)}` : '')}
            </span>
            {s.againstFlow && <Pill.warn text="عكس الزحام" />}
          </div>
        )}
        {(s.coordinatorAr !== null || s.contactPhone !== null) && (
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
            <span style={{ flex: 1, ...body(12.5, { color: C.grey }) }}>{s.coordinatorAr !== null ? `المسؤول: ${s.coordinatorAr}` : ''}</span>
            {s.contactPhone !== null && (
              <button type="button" onClick={() => void ui.dial(view, s.contactPhone!)} style={{ border: 'none', background: 'none', display: 'inline-flex', alignItems: 'center', gap: 4, ...body(14, { weight: 600, color: C.brand }) }}>
                <Icon name="call" size={18} color={C.brand} />
                اتصال
              </button>
            )}
          </div>
        )}
      </Panel>
    </div>
  );
}
