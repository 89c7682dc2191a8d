// "أقرب واحد متاح": one home-service request to every nearby nurse, doctor or laboratory; the first who
// accepts becomes the visit. The page shows the waiting or the recently accepted request and the recent
// ones, and reads them again every 8 seconds while one waits.
import { useEffect, useState } from 'react';
import { ApiException } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import type { Json } from '../../data/read';
import { Practitioner } from '../../data/directory';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { C, alpha, body, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { useValue } from '../../core/observable';
import { Where } from '../../core/where';
import { AppPage, FilledButton, OutlinedButton, Panel, Spinner } from '../../kit/widgets';
import { ErrorView } from '../../kit/loaders';
import { showAppointment } from './appointment_sheet';
import { AskSheet } from './ask_sheet';
import { Reread, claimedName, claimedText, hasOpen, idOf, kindName, rowState, servicesText, topBlock, visitIdOf } from './nearest_logic';

/**
 * One list drives the page: topBlock picks what stands on top, and every request is listed below
 * it. Sending and cancelling do not edit the list themselves; they read it again and draw what the
 * service says.
 */
export function NearestScreen() {
  const repo = useRepo();
  const view = useView();
  // Null means not read yet, which shows the spinner or the error; an empty list means read and
  // nothing there, which shows the introduction.
  const [list, setList] = useState<Json[] | null>(null);
  // Shown only while there is no list. When a later re-read fails, the list already on screen
  // stays.
  const [error, setError] = useState<unknown>(null);

  // Built once, so the effect runs once for the mount. The loader reaches the re-reader through
  // the object because that is created later, in the effect, and taken away again on unmount.
  const [state] = useState(() => {
    const s = {
      reread: null as Reread | null,
      load: async () => {
        try {
          const l = await repo.myBroadcasts();
          if (!view.mounted()) return;
          setList(l);
          setError(null);
          // Each finished read is reported to the re-reader with whether a request still waits,
          // which is what keeps the timed reads going or lets them end.
          s.reread?.after(true, hasOpen(l));
        } catch (e) {
          if (!view.mounted()) return;
          setError(e);
          // A failure is reported as well, with false in both places, as there is no list to tell
          // whether a request waits.
          s.reread?.after(false, false);
        }
      },
    };
    return s;
  });
  const load = state.load;

  // The re-reader is put in place before the first load, so that load's result already reaches it.
  // On unmount it is disposed and cleared, and the optional call in load then finds nothing to
  // tell.
  useEffect(() => {
    state.reread = new Reread(() => void state.load());
    void state.load();
    return () => {
      state.reread?.dispose();
      state.reread = null;
    };
  }, [state]);

  const ask = async () => {
    // A standing that cannot be read becomes an empty object, so the failure does not stop the
    // request sheet from opening.
    const standing = await repo.homeStanding().catch((): Json => ({}));
    if (!view.mounted()) return;
    const sent = await ui.sheet<boolean>(view, (sv) => <AskSheet sheet={sv} standing={standing} />, { label: 'منو تحتاج؟' });
    // Compared with true because a sheet left without sending gives another value; then nothing
    // has changed and no read is needed.
    if (sent === true && view.mounted()) await load();
  };

  const cancel = async (b: Json) => {
    // Reads again only when the action reports success. Otherwise the request stays on screen as
    // it was, with its cancel button.
    if (await ui.act(view, () => repo.cancelBroadcast(idOf(b)), { done: 'انلغى الطلب' })) await load();
  };

  // The request knows its visit just by id, so the appointment is looked up in the citizen's list.
  // If it is not there, nothing opens.
  const openVisit = async (b: Json, id: string) => {
    try {
      const appts = await repo.appointments();
      const a = appts.find((x) => x.id === id);
      if (!a || !view.mounted()) return;
      // The sheet is headed by whoever took the request; one without a public page by the name the request gives.
      const name = claimedName(b);
      // A practitioner without a public page is replaced by a minimal one made of the id and the
      // name in the request. With neither, doctor is null.
      const doctor = (await repo.practitionerOrNull(a.practitionerId)) ?? (name ? new Practitioner({ id: a.practitionerId, name }) : null);
      if (view.mounted()) await showAppointment(view, a, { doctor });
    } catch (e) {
      // A service error is told in its own words; anything else is thrown on, as it has no message
      // meant for the user.
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) ui.toast(view, e.message, { error: true });
    }
  };

  // Worked out on each render with the current time, because an accepted request holds the top
  // place only while it is recent.
  const top = list ? topBlock(list, Date.now()) : null;
  return (
    <AppPage title="أقرب واحد متاح" onRefresh={load}>
      <div data-screen="nearest" style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {list === null && error !== null ? (
          <ErrorView error={error} onRetry={() => void load()} />
        ) : list === null || top === null ? (
          <div style={{ height: 200, display: 'grid', placeItems: 'center' }}>
            <Spinner size={28} stroke={2.6} color={C.brand} label="جاري التحميل" />
          </div>
        ) : (
          <>
            {top.kind === 'open' && <Waiting b={top.b} onCancel={() => void cancel(top.b)} />}
            {top.kind === 'claimed' && (
              <>
                <Claimed b={top.b} onOpen={(id) => void openVisit(top.b, id)} />
                <OutlinedButton onClick={() => void ask()}>طلب جديد</OutlinedButton>
              </>
            )}
            {top.kind === 'intro' && <Intro onAsk={() => void ask()} />}
            {list.length > 0 && (
              <section aria-label="طلباتك الأخيرة" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
                <h2 style={{ ...display(17, { weight: 700 }), margin: 0 }}>طلباتك الأخيرة</h2>
                {list.map((b, i) => (
                  <Row key={`${idOf(b)}-${i}`} b={b} />
                ))}
              </section>
            )}
          </>
        )}
      </div>
    </AppPage>
  );
}

/**
 * The place name is read as a live value, so the text follows when the chosen place changes.
 */
function Intro({ onAsk }: { onAsk: () => void }) {
  const where = useValue(Where.current);
  return (
    <>
      <Panel color={C.tint} padding={18}>
        <h2 style={{ ...display(18, { weight: 700 }), margin: 0 }}>تحتاج أحد يجيك للبيت هسه؟</h2>
        <p style={{ ...body(14, { height: 1.6 }), margin: '8px 0 0' }}>
          {`طلب واحد يوصل لكل الممرضين أو الأطباء أو المختبرات اللي يجون للبيت بـ${where}. أول واحد يقبل يصير موعدك، ويوصلك إشعار باسمه وسعره.`}
        </p>
        <p style={{ ...body(12.5, { color: C.grey, height: 1.55 }), margin: '8px 0 0' }}>قبل القبول محد يشوف اسمك ولا عنوانك الكامل — بس المنطقة وشنو تحتاج.</p>
      </Panel>
      <FilledButton icon="campaign" onClick={onAsk}>
        اطلب هسه
      </FilledButton>
    </>
  );
}

/**
 * Shows the wait without a countdown. If expires_at cannot be parsed, the line with the closing
 * time is left out. An empty area or services text is filtered out before joining, so no separator
 * is left hanging.
 */
function Waiting({ b, onCancel }: { b: Json; onCancel: () => void }) {
  const ends = format.parseTime(b.expires_at);
  const services = servicesText(b.services);
  return (
    <>
      <Panel color={C.lightGreen} padding={16}>
        <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Spinner size={16} stroke={2} color={C.green} />
          <span style={body(15, { weight: 700, color: C.green })}>{`ننتظر أول ${kindName(b.kind)} يقبل`}</span>
        </div>
        <div style={{ ...body(14, { height: 1.55 }), marginTop: 8 }}>{[typeof b.area_ar === 'string' ? b.area_ar : '', services].filter(Boolean).join(' · ')}</div>
        {ends && <div style={{ ...body(13.5, { color: C.ink }), marginTop: 4 }}>{`يبقى مفتوح لحد ${format.clock(ends)}`}</div>}
        <div style={{ ...body(12.5, { color: C.grey }), marginTop: 6 }}>من يقبل يوصلك إشعار. تكدر تطلع من الصفحة.</div>
      </Panel>
      <OutlinedButton onClick={onCancel}>ألغِ الطلب</OutlinedButton>
    </>
  );
}

/**
 * The button needs the id of the visit. Without one the panel still tells that the request was
 * accepted, and offers nothing to open.
 */
function Claimed({ b, onOpen }: { b: Json; onOpen: (id: string) => void }) {
  const visit = visitIdOf(b);
  return (
    <Panel color={C.lightGreen} padding={16}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="check_circle" size={22} color={C.green} />
        <h2 style={{ ...display(17, { weight: 700, color: C.green }), margin: 0 }}>انقبل طلبك</h2>
      </div>
      <p style={{ ...body(14, { height: 1.6 }), margin: '8px 0 0' }}>{claimedText(b)}</p>
      {visit !== null && (
        <FilledButton onClick={() => onOpen(visit)} style={{ marginTop: 12 }}>
          افتح الزيارة
        </FilledButton>
      )}
    </Panel>
  );
}

/**
 * The label and its colour both come from rowState, and the badge background is that same colour
 * at a tenth of its strength. The age is left out when created_at cannot be parsed.
 */
function Row({ b }: { b: Json }) {
  const st = rowState(b);
  const made = format.parseTime(b.created_at);
  return (
    <Panel padding={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-broadcast={idOf(b)}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(14.5, { weight: 700 })}>{`${kindName(b.kind)} · ${typeof b.area_ar === 'string' ? b.area_ar : ''}`}</div>
          <div style={{ ...body(13, { color: C.grey }), ...oneLine }}>{servicesText(b.services)}</div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}>
          <span style={{ ...body(12.5, { weight: 700, color: st.fg }), background: alpha(st.fg, 0.1), borderRadius: 999, padding: '2px 10px' }}>{st.label}</span>
          {made && <span style={body(12, { color: C.grey })}>{format.ago(made)}</span>}
        </div>
      </div>
    </Panel>
  );
}
