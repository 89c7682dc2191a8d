// Time-limited links to the user's own record: the list with pending approval requests, a new link with
// what it shows, for whom and for how long, and the one-time sheet with its QR code and address.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ApiException, seg } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import { useFeatures } from '../../core/features';
import * as format from '../../kit/format';
import { Icon, type IconName } from '../../kit/icons';
import { copyText } from '../../platform/device/clipboard';
import { selectionClick } from '../../platform/device/haptics';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { asObject, asObjects, type Json } from '../../data/read';
import type { Timeline } from '../../data/records';
import { AppPage, BottomAction, FilledButton, OutlinedButton, Panel, Pill, SectionTitle, Spinner, Switch, TextField } from '../../kit/widgets';
import { EmptyView, Loader, SkeletonList, type LoaderState } from '../../kit/loaders';
import {
  addPerson, shownId, unknownPeople, fractionLeft, linkTitle, linkWhat, opensText, peopleLine, readAsk, readLink, SECTIONS, shareBody, shareReady,
  valueText, type ItemKind, type NewShare, type ShareAsk, type ShareLink,
} from './share_links_logic';
import { shareOrCopy } from '../../views/share_or_copy';

/**
 * The QR code's module is fetched when the result sheet first renders it, which is why that sheet
 * wraps it in Suspense. React.lazy expects a default export, so the named one is repacked as
 * default.
 */
const QrCode = lazy(() => import('../../kit/qr_code').then((m) => ({ default: m.QrCode })));

type Lists = { links: ShareLink[]; asks: ShareAsk[] };

/**
 * Reads the links, then the requests; the second call leaves only after the first has answered,
 * and a failure of either rejects the whole load, so the page never draws one list without the
 * other.
 */
async function _load(view: View): Promise<Lists> {
  const links = asObjects(await view.api.get('/citizen/me/links'));
  const asks = asObjects(await view.api.get('/citizen/me/share-requests'));
  // One moment serves both lists. It is the fallback for a time that can't be parsed: a link with
  // neither time readable gets this instant as both its start and its end, and fractionLeft then
  // gives 0 for it.
  const now = new Date();
  return { links: links.map((j) => readLink(j, now)), asks: asks.map((j) => readAsk(j, now)) };
}

/**
 * Lists the links and starts new ones. Every change, here or in a card, ends in the same reload,
 * which goes through the Loader's handle and runs _load again; no card edits the lists in place.
 */
export function ShareLinksScreen() {
  const view = useView();
  const ref = useRef<LoaderState<Lists>>(null);
  const reload = async () => {
    // The handle is null until the Loader fills it, and then a reload does nothing.
    await ref.current?.reload();
  };
  // Runs one new link from start to end: the form closes with the service's reply, the sheet shows
  // that reply, and the list is read again once the sheet's promise settles. The reply is passed
  // on directly because the sheet needs its address, which the ShareLink type of the list does not
  // hold.
  const make = async () => {
    const reply = await ui.push<Json>(view, <NewShareScreen />);
    // Undefined means the form was left without making a link, so there is nothing to show or
    // reload. Mounted is asked again after each wait, since the page may have gone meanwhile.
    if (reply === undefined || !view.mounted()) return;
    await showShareResult(view, reply);
    if (view.mounted()) await reload();
  };
  return (
    <AppPage
      title="روابط ملفي"
      onRefresh={reload}
      bottom={
        <div style={{ position: 'absolute', insetInlineEnd: 20, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}>
          <button type="button" className="q-btn q-btn-filled" onClick={() => void make()} style={{ width: 'auto', padding: '0 22px', borderRadius: 18, display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <Icon name="add_link" size={22} color={C.white} />
            رابط جديد
          </button>
        </div>
      }
    >
      <Loader stateRef={ref} load={() => _load(view)} builder={(v, lists) => <LinkLists view={v} lists={lists} reload={reload} />} />
      <div style={{ height: 80 }} />
    </AppPage>
  );
}

function LinkLists({ view, lists, reload }: { view: View; lists: Lists; reload: () => Promise<void> }) {
  // The service's state decides the group, not the clock: a link whose end has passed stays here
  // until a reload brings another state. Any state other than "active", even an unknown one, lands
  // in the ended group below.
  const active = lists.links.filter((l) => l.state === 'active');
  const ended = lists.links.filter((l) => l.state !== 'active');
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      {lists.asks.map((a) => (
        <AskCard key={a.id} view={view} ask={a} reload={reload} />
      ))}
      {lists.links.length === 0 && (
        <EmptyView icon="qr_code_2" title="ما عندك روابط" body="سوّي رابط لطبيب برّه، أو لأهلك — تختار شنو ينشاف ولشكد يبقى" art="records" />
      )}
      {active.length > 0 && <SectionTitle title="شغّالة" />}
      {active.map((l) => (
        <LinkCard key={l.id} view={view} link={l} reload={reload} />
      ))}
      {ended.length > 0 && <h2 style={{ ...display(18.5, { weight: 700, color: C.grey }), margin: '8px 0 0' }}>انتهت</h2>}
      {ended.map((l) => (
        <LinkCard key={l.id} view={view} link={l} reload={reload} />
      ))}
    </div>
  );
}

/**
 * One link, with its time bar and revoke button drawn only while it is active. A state other than
 * "active" or "revoked" is worded as expired.
 */
function LinkCard({ view, link: l, reload }: { view: View; link: ShareLink; reload: () => Promise<void> }) {
  const active = l.state === 'active';
  // Taken once per render and used for both the bar and the remaining-time text, so the two agree.
  // No timer runs here; they move on when the card renders again. A link made 24 hours ago with 6
  // left has 6/30 of its life, so the bar is 20% wide and aria-valuenow is 20.
  const now = new Date();
  const fraction = fractionLeft(l.createdAt, l.expiresAt, now);
  const tone = active ? C.brand : C.grey;
  const [revoking, setRevoking] = useState(false);
  // The ref blocks a second tap at once, while the revoking state changes what is drawn only at
  // the next render. Two taps before that render would both pass a check on the state.
  const running = useRef(false);
  const revoke = async () => {
    if (running.current) return;
    running.current = true;
    setRevoking(true);
    try {
      const ok = await ui.act(view, () => view.api.post(`/citizen/me/links/${seg(l.id)}/revoke`, {}), { done: 'انلغى الرابط' });
      // Awaited inside the try, so the button keeps its spinner until the fresh list has arrived
      // and not just until the revoke is accepted. After a failed revoke the list is left as it
      // is.
      if (ok && view.mounted()) await reload();
    } finally {
      // Released on every way out, so a failed revoke can be tried again. A successful reload may
      // already have removed or redrawn this card, hence the mounted check before setting state.
      running.current = false;
      if (view.mounted()) setRevoking(false);
    }
  };
  // Empty when the link names nobody, and the row is then left out.
  const people = peopleLine(l);
  return (
    <div data-link={l.id} data-state={l.state}>
      <Panel color={active ? C.white : C.quiet}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon name={l.audience === 'people' ? 'group' : 'public'} size={20} color={tone} />
          <span className="q-ellipsis" style={{ flex: 1, ...body(15, { weight: 700 }) }}>{linkTitle(l)}</span>
          {l.approval && <Pill.brand text="بموافقتي" />}
        </div>
        <div style={{ ...body(13, { color: C.grey }), marginTop: 4 }}>{linkWhat(l.scope)}</div>
        {people !== '' && <div dir="auto" style={body(13, { color: C.grey })}>{people}</div>}
        {active && (
          <div role="progressbar" aria-label="الوقت الباقي" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)} style={{ height: 6, borderRadius: 3, background: C.quiet, marginTop: 10, overflow: 'hidden' }}>
            <div data-testid="left-bar" style={{ width: `${fraction * 100}%`, height: '100%', borderRadius: 3, background: C.brand }} />
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
          <span style={{ flex: 1, ...body(12.5, { color: C.grey }), whiteSpace: 'pre' }}>
            {(active ? format.remaining(l.expiresAt.getTime() - now.getTime()) : l.state === 'revoked' ? 'انلغى' : 'انتهى') + opensText(l.opens)}
          </span>
          {active && (
            <button
              type="button"
              className="q-btn-text"
              aria-label="إلغاء"
              disabled={revoking}
              aria-busy={revoking || undefined}
              onClick={() => void revoke()}
              style={{ border: 'none', background: 'none', ...body(14, { weight: 600, color: C.deep }) }}
            >
              {revoking ? <Spinner size={18} stroke={2.2} color={C.deep} /> : 'إلغاء'}
            </button>
          )}
        </div>
      </Panel>
    </div>
  );
}

/**
 * One person's request to open the record, answered by either button. Answering does not remove
 * the card here; the reload after a successful answer brings the list that decides whether it
 * still shows.
 */
function AskCard({ view, ask, reload }: { view: View; ask: ShareAsk; reload: () => Promise<void> }) {
  // Holds which answer is on its way, not just that one is: any value disables both buttons, and
  // the value itself picks the button that shows the spinner.
  const [deciding, setDeciding] = useState<'approve' | 'deny' | null>(null);
  const running = useRef(false);
  const decide = async (approve: boolean) => {
    // Approve and deny share this guard, so a quick tap on the other button can't send the
    // opposite answer while the first is still running.
    if (running.current) return;
    running.current = true;
    setDeciding(approve ? 'approve' : 'deny');
    selectionClick();
    try {
      // The two answers differ only in the last path segment, and both post an empty body.
      const path = `/citizen/me/share-requests/${seg(ask.id)}/${approve ? 'approve' : 'deny'}`;
      const ok = await ui.act(view, () => view.api.post(path, {}), { done: approve ? 'سمحتله' : 'رفضت' });
      if (ok && view.mounted()) await reload();
    } finally {
      running.current = false;
      if (view.mounted()) setDeciding(null);
    }
  };
  return (
    <Panel color={C.lightAmber}>
      <div style={body(15, { weight: 700 })}>{`«${ask.name}» يريد يفتح ملفك`}</div>
      <div style={body(13, { color: C.grey })}>{`${ask.linkLabel ?? 'من رابط شاركته'} · ${format.ago(ask.createdAt)}`}</div>
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <FilledButton style={{ flex: 1, minHeight: 46 }} label="اسمح" disabled={deciding !== null} onClick={() => void decide(true)}>
          {deciding === 'approve' ? <Spinner size={20} stroke={2.2} /> : 'اسمح'}
        </FilledButton>
        <OutlinedButton style={{ flex: 1, minHeight: 46 }} label="ارفض" disabled={deciding !== null} onClick={() => void decide(false)}>
          {deciding === 'deny' ? <Spinner size={20} stroke={2.2} color={C.brand} /> : 'ارفض'}
        </OutlinedButton>
      </div>
    </Panel>
  );
}

/** The sheet that shows a new link once: its QR code and its address, to copy or share. */
export async function showShareResult(view: View, reply: Json): Promise<void> {
  await ui.sheet(view, (sv) => <ResultSheet sheetView={sv} reply={reply} />, { label: 'رابطك جاهز' });
}

function ResultSheet({ sheetView, reply }: { sheetView: View; reply: Json }) {
  // A missing address becomes empty text; String() alone would print "undefined" or "null" in the
  // sheet and put that word in the QR code.
  const url = reply.url === undefined || reply.url === null ? '' : String(reply.url);
  // The expiry line is left out when the reply has no time that can be parsed.
  const expires = format.parseTime(reply.expires_at);
  const copy = async () => {
    // The toast waits for the copy to finish, so it is not shown when copyText rejects. The sheet
    // may be closed during that wait, hence the mounted check.
    await copyText(url);
    if (sheetView.mounted()) ui.toast(sheetView, 'انتسخ الرابط');
  };
  return (
    <div style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
      <h2 style={{ ...display(20, { weight: 700 }), margin: 0 }}>رابطك جاهز</h2>
      {expires && <div style={body(14, { color: C.grey })}>{`يبقى لحد ${format.dayMonth(expires)} ${format.clock(expires)}`}</div>}
      <div style={{ border: `1px solid ${C.line}`, borderRadius: 20, padding: 10, background: C.white }}>
        <Suspense fallback={<div style={{ width: 220, height: 220, display: 'grid', placeItems: 'center' }}><Spinner color={C.brand} /></div>}>
          <QrCode text={url} size={220} dark={C.darkest} label="رمز QR للرابط" />
        </Suspense>
      </div>
      <div dir="ltr" data-testid="share-url" style={{ ...body(13.5, { weight: 600 }), textAlign: 'center', userSelect: 'text', wordBreak: 'break-all' }}>
        {url}
      </div>
      <div style={{ display: 'flex', gap: 10, alignSelf: 'stretch' }}>
        <OutlinedButton icon="content_copy" style={{ flex: 1 }} onClick={() => void copy()}>
          انسخ
        </OutlinedButton>
        <FilledButton icon="share" style={{ flex: 1 }} onClick={() => void shareOrCopy(sheetView, 'رابط ملفي', url, 'انتسخ الرابط')}>
          شارك
        </FilledButton>
      </div>
      <p style={{ ...body(12.5, { color: C.grey }), margin: 0, textAlign: 'center' }}>الرابط ينعرض هسه بس — بعدها تكدر تلغيه من «روابط ملفي»</p>
    </div>
  );
}

/** The health tab's entry card; nothing while the "share" switch is off. */
export function ShareCard() {
  const view = useView();
  const features = useFeatures();
  // Must stay below both hooks: React needs the same hooks in the same order on each render, and
  // the switch may change between two renders.
  if (!features.on('share')) return null;
  return (
    <Panel color={C.tint} onTap={() => void ui.push(view, <ShareLinksScreen />)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-testid="share-card">
        <Icon name="qr_code_2" size={30} color={C.brand} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(15.5, { weight: 700 })}>شارك ملفك برابط</div>
          <div style={body(13, { color: C.grey })}>باركود أو رابط، لمدة تختارها، ويا اللي تحدده</div>
        </div>
        <Icon name="chevron_right" size={22} color={C.chevron} />
      </div>
    </Panel>
  );
}

// ---------------------------------------------------------------- a new link

const DURATIONS = [
  ['1h', 'ساعة'],
  ['24h', 'يوم'],
  ['7d', 'أسبوع'],
  ['30d', 'شهر'],
] as const;
/**
 * The keys are the scope values that shareReady and shareBody compare against. A new key has to be
 * added there too: shareReady turns down a scope it doesn't know, and shareBody treats whatever is
 * neither "all" nor "sections" as items.
 */
const SCOPES = [
  ['all', 'الملف كامل'],
  ['sections', 'أقسام'],
  ['items', 'أشياء محددة'],
] as const;
/**
 * Only "people" makes shareBody send the chosen ids; with "anyone" the list goes out empty even if
 * ids were added earlier.
 */
const AUDIENCES = [
  ['anyone', 'أي أحد عنده الرابط'],
  ['people', 'أشخاص محددين'],
] as const;

/**
 * A single choice held by the caller: a tap only reports the key through onPick, and the chip
 * looks selected once the new value comes back. An unselected chip gets undefined for
 * data-selected, which drops the attribute altogether, where false would be written out as text.
 */
function Chips({ options, value, onPick, label }: { options: readonly (readonly [string, string])[]; value: string; onPick: (v: string) => void; label: string }) {
  return (
    <div role="radiogroup" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {options.map(([v, l]) => (
        <button key={v} type="button" role="radio" aria-checked={v === value} className="q-chip" data-selected={v === value || undefined} onClick={() => onPick(v)}>
          {l}
        </button>
      ))}
    </div>
  );
}

type Item = { id: string; kind: ItemKind };

/**
 * The form of a new link. Each choice keeps its own state even while its part of the form is
 * hidden, so switching from sections to items and back loses nothing; shareBody later sends just
 * what the current scope and audience use. On success the view closes with the service's reply,
 * which the page that pushed it is waiting for.
 */
export function NewShareScreen() {
  const view = useView();
  const repo = useRepo();
  const [duration, setDuration] = useState('24h');
  const [scope, setScope] = useState('all');
  // Starts with one section ticked, so choosing "sections" leaves the form ready to send at once.
  // Unticking the last one disables the button through shareReady.
  const [sections, setSections] = useState<string[]>(['labs']);
  const [items, setItems] = useState<Item[]>([]);
  const [audience, setAudience] = useState('anyone');
  const [people, setPeople] = useState<string[]>([]);
  const [person, setPerson] = useState('');
  const [personError, setPersonError] = useState<string | null>(null);
  const [label, setLabel] = useState('');
  const [approval, setApproval] = useState(false);
  const [busy, setBusy] = useState(false);
  const [timeline, setTimeline] = useState<Timeline | null>(null);

  // Reads the record as soon as the form opens, whichever scope is chosen, so the entries may
  // already be there when the user turns to "items". Until then a null timeline draws the skeleton
  // rows.
  useEffect(() => {
    repo.timeline().then(
      (t) => {
        if (!view.mounted()) return;
        setTimeline(t);
        const first = t.results[0];
        // Ticks the first result so that "items" starts with something to send. The check runs on
        // the latest list inside the updater, so ticks already made are kept if the effect runs
        // again with a new repo or view.
        if (first) setItems((old) => (old.length === 0 ? [{ id: first.id, kind: 'result' }] : old));
      },
      () => undefined,
    );
  }, [repo, view]);

  // Rebuilt from the separate states on each render; the button's readiness and the request body
  // both come from this one object, so what was checked is what gets sent.
  const state: NewShare = { duration, scope, sections, items, audience, people, approval, label };
  const ready = shareReady(state);

  // Runs from the button and from the field's submit. An add that is turned down keeps the typed
  // text for correcting; one that works clears it. Typing "mrn-1001-4821" stores
  // "Q-MRN-1001-4821", which the chip shows again without the "Q-".
  const add = () => {
    const next = addPerson(people, person);
    // addPerson returns either an error or the whole new list, and this check also tells
    // TypeScript which of the two it is.
    if ('error' in next) {
      setPersonError(next.error);
      return;
    }
    setPersonError(null);
    setPeople(next.people);
    setPerson('');
  };
  // Ticking first drops an entry with the same id and then appends, so an id is never held twice
  // and the list keeps the order of ticking. Entries are matched by id alone, which takes ids to
  // be unique across the four kinds.
  const toggleItem = (id: string, kind: ItemKind, on: boolean) => setItems((old) => (on ? [...old.filter((i) => i.id !== id), { id, kind }] : old.filter((i) => i.id !== id)));
  // Works like toggleItem. With "labs" ticked, adding "visits" gives labs, visits: the order sent
  // is the order of ticking, not that of SECTIONS.
  const toggleSection = (key: string, on: boolean) => setSections((old) => (on ? [...old.filter((k) => k !== key), key] : old.filter((k) => k !== key)));

  const make = async () => {
    setBusy(true);
    try {
      const reply = asObject(await view.api.post('/citizen/me/links', shareBody(state)));
      // Closing with the reply is what resolves the push in ShareLinksScreen; that page, not this
      // one, then shows the address.
      if (view.mounted()) view.close(reply);
    } catch (e) {
      // Errors of the service are told to the user and leave the form filled in for another try.
      // Anything else is thrown on, so a programming error isn't passed off as a refusal.
      if (!(e instanceof ApiException)) throw e;
      // An error on the "people" field is worded from the ids in the list, in the form the user
      // sees them; other errors show the service's own message.
      if (view.mounted()) ui.toast(view, e.field === 'people' ? unknownPeople(people) : e.message, { error: true });
    } finally {
      if (view.mounted()) setBusy(false);
    }
  };

  // Draws one tickable row for any of the four kinds. The kind goes into the stored item because
  // shareBody sends it beside the id, and into the React key to keep rows of different kinds
  // apart.
  const pick = (id: string, kind: ItemKind, title: string, subtitle: string) => {
    const on = items.some((i) => i.id === id);
    return (
      <label key={`${kind}:${id}`} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px', cursor: 'pointer' }}>
        <input type="checkbox" checked={on} onChange={(e) => toggleItem(id, kind, e.target.checked)} style={{ width: 20, height: 20, accentColor: C.brand }} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span className="q-ellipsis" style={body(14.5, { weight: 600 })}>{title}</span>
          <span className="q-ellipsis" style={body(12.5, { color: C.grey })}>{subtitle}</span>
        </span>
      </label>
    );
  };

  const t = timeline;
  // Counts the full lists, though the rows below are cut to 12 results and 6 of each other kind. A
  // timeline that hasn't arrived is not empty; it gets the skeleton instead.
  const empty = t !== null && t.visits.length + t.prescriptions.length + t.results.length + t.imaging.length === 0;
  const gap = <div style={{ height: 18 }} />;
  return (
    <AppPage
      title="رابط جديد"
      subtitle="تختار شنو ينشاف، ولمنو، ولشكد"
      bottom={
        <BottomAction>
          <FilledButton onClick={busy || !ready ? undefined : () => void make()}>{busy ? 'نسوي الرابط…' : 'سوّي الرابط'}</FilledButton>
        </BottomAction>
      }
    >
      <div style={{ padding: '0 20px' }}>
        <SectionTitle title="لشكد يبقى؟" />
        <div style={{ height: 10 }} />
        <Chips label="لشكد يبقى؟" options={DURATIONS} value={duration} onPick={setDuration} />
        {gap}
        <SectionTitle title="شنو ينشاف؟" />
        <div style={{ height: 10 }} />
        <Chips label="شنو ينشاف؟" options={SCOPES} value={scope} onPick={setScope} />
        {scope === 'sections' && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
            {SECTIONS.map((s) => {
              // Read from the list on each render, so the tap handler can simply ask for the
              // opposite.
              const on = sections.includes(s.key);
              return (
                <button key={s.key} type="button" className="q-chip" aria-pressed={on} data-selected={on || undefined} onClick={() => toggleSection(s.key, !on)}>
                  <Icon name={s.icon as IconName} size={18} />
                  {s.label}
                </button>
              );
            })}
          </div>
        )}
        {scope === 'items' && (
          <div style={{ marginTop: 12 }}>
            {t === null ? (
              <SkeletonList count={3} rowHeight={76} />
            ) : (
              <Panel padding="4px 14px">
                {empty && <div style={{ ...body(14, { color: C.grey }), padding: 10 }}>ملفك فارغ بعد</div>}
                {t.results.slice(0, 12).map((r) => pick(r.id, 'result', r.codeDisplay, `${valueText(r.valueNumeric, r.valueString)} · ${format.dayMonth(r.effectiveAt)}`))}
                {t.imaging.slice(0, 6).map((s) => pick(s.id, 'imaging', `أشعة ${s.modality}`, format.dayMonth(s.acquiredAt)))}
                {t.prescriptions.slice(0, 6).map((p) => pick(p.id, 'prescription', 'وصفة', format.dayMonth(p.issuedAt)))}
                {t.visits.slice(0, 6).map((v) => pick(v.id, 'encounter', v.diagnosisText ?? v.chiefComplaint ?? 'زيارة', format.dayMonth(v.startedAt)))}
              </Panel>
            )}
          </div>
        )}
        {gap}
        <SectionTitle title="لمنو؟" />
        <div style={{ height: 10 }} />
        <Chips label="لمنو؟" options={AUDIENCES} value={audience} onPick={setAudience} />
        {audience === 'people' && (
          <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
              <TextField
                value={person}
                onChange={(v) => {
                  // Upper-cased while typing, so the field already shows the letters as they will
                  // be stored; addPerson does it again for itself and also trims the ends.
                  setPerson(v.toUpperCase());
                  // The message was about the earlier text, so the first edit removes it.
                  setPersonError(null);
                }}
                error={personError}
                hint="رقمهم الطبي، مثل MRN-1001-4821"
                dir="ltr"
                onSubmit={add}
                style={{ flex: 1 }}
              />
              <button type="button" className="q-btn q-btn-filled" aria-label="أضف الرقم" onClick={add} style={{ width: 54, minHeight: 54, padding: 0 }}>
                <Icon name="person_add" size={22} color={C.white} />
              </button>
            </div>
            {people.length > 0 && (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {people.map((id) => (
                  <span key={id} className="q-chip" data-selected="true" dir="ltr" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                    {shownId(id)}
                    <button type="button" aria-label={`شيل ${shownId(id)}`} onClick={() => setPeople(people.filter((p) => p !== id))} style={{ border: 'none', background: 'none', padding: 0, display: 'grid', placeItems: 'center' }}>
                      <Icon name="close" size={16} />
                    </button>
                  </span>
                ))}
              </div>
            )}
            <div style={body(12.5, { color: C.grey })}>اللي بالرابط لازم يدخل لكويلفا برقمه حتى يشوف</div>
          </div>
        )}
        {gap}
        <Panel>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1 }}>
              <div style={body(15, { weight: 600 })}>كل فتح يحتاج موافقتي</div>
              <div style={body(12.5, { color: C.grey })}>يوصلك إشعار باسمه، وتسمح أو ترفض</div>
            </div>
            <Switch checked={approval} onChange={setApproval} label="كل فتح يحتاج موافقتي" />
          </div>
        </Panel>
        {gap}
        <TextField value={label} onChange={setLabel} hint="اسم للرابط (اختياري) — مثل: للدكتور بعمّان" maxLength={40} />
        <div style={{ ...body(12, { color: C.grey }), textAlign: 'end', marginTop: 4 }}>{`${label.length}/40`}</div>
      </div>
    </AppPage>
  );
}
