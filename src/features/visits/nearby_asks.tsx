// The open home-service requests near a health worker, on the clinic home: one tap accepts a request, and
// the first acceptance the service takes gets the citizen's contact. Read again every 30 seconds.
import { useEffect, useState } from 'react';
import { ApiException } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import type { Json } from '../../data/read';
import { useFeatures } from '../../core/features';
import { mapLink, openUrl, telLink } from '../../platform/device/links';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { Divider, FilledButton, OutlinedButton, Panel, Spinner } from '../../kit/widgets';
import { Poller } from '../../core/poller';
import {
  NEARBY_EVERY_MS, NEARBY_SHOWN, idOf, nearbyFirstLine, nearbyTitle, servicesText, wantedLine,
} from './nearest_logic';
import { text } from '../../data/read';

/** Shown on the worker's clinic home while the switch "nearest" is on. */
export function NearbyAsks() {
  // The switch is checked in a component of its own, so with it off NearbyList is not mounted at
  // all and neither its poller nor its reads begin.
  const features = useFeatures();
  if (!features.on('nearest')) return null;
  return <NearbyList />;
}

/**
 * Two lists feed the panel: what the service last said is open, and what this worker accepted but
 * has no contact for. The second lives in memory only and is lost when the component unmounts.
 */
function NearbyList() {
  const repo = useRepo();
  const view = useView();
  const [list, setList] = useState<Json[]>([]);
  // Id of the request being accepted or having its contact read, null when idle. One value for the
  // whole panel: any id in it disables every row's button, while the spinner shows on the matching
  // row.
  const [claiming, setClaiming] = useState<string | null>(null);
  // Requests this worker took whose contact could not be read yet: kept until it is.
  const [taken, setTaken] = useState<Json[]>([]);

  // The outer arrow runs once as the state initialiser and returns the loader, so load keeps one
  // identity over all renders. A loader made anew on each render would make the effect below tear
  // down and restart the poller each time.
  const [load] = useState(() => async () => {
    // The poller and the end of a claim can both call this late, so no request is sent once the
    // view is gone.
    if (!view.mounted()) return;
    try {
      const l = await repo.openBroadcasts();
      if (view.mounted()) setList(l);
    } catch {
      // The list shown stays; the next round tries again.
    }
  });

  // The first read also comes from the poller's start, so load is not called separately here.
  // Disposing on unmount ends the rounds.
  useEffect(() => {
    const p = new Poller(() => void load(), NEARBY_EVERY_MS);
    p.start();
    return () => p.dispose();
  }, [load]);

  // Shared by claim and again, and valid only for a request this worker already holds. It ends in
  // one of two ways: the contact sheet opens, or the request is put in taken so the contact can be
  // asked for again.
  const showContact = async (b: Json) => {
    const id = idOf(b);
    let contact: Json;
    try {
      contact = await repo.broadcastContact(id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!view.mounted()) return;
      // Added once by id, since the contact can fail repeatedly: b1 failing three times still
      // gives one row. The whole request is kept because the service's next list may no longer
      // have it, and the row needs its area and services.
      setTaken((t) => (t.some((x) => idOf(x) === id) ? t : [...t, b]));
      ui.toast(view, `الطلب صار إلك، بس ما كدرنا نجيب معلوماته — ${e.message}`, { error: true });
      return;
    }
    if (!view.mounted()) return;
    // The contact is in hand, so the retry row goes before the sheet opens. After a first-time
    // success there is no such row and the filter changes nothing.
    setTaken((t) => t.filter((x) => idOf(x) !== id));
    // Waits until the sheet is closed, so the caller's claiming stays set and the other rows stay
    // disabled while the contact is on screen.
    await ui.sheet(view, (sv) => <ContactSheet sheet={sv} contact={contact} />, { label: 'صار إلك ✓' });
  };

  // Accepts first and reads the contact after. The two failures are told apart: a refused
  // acceptance ends here with the service's message, while a failed contact read is handled in
  // showContact, because the request is already won.
  const claim = async (b: Json) => {
    // Refuses a second acceptance while one runs, beside the disabled state of the buttons.
    if (claiming !== null) return;
    const id = idOf(b);
    setClaiming(id);
    try {
      try {
        await repo.claimBroadcast(id);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (view.mounted()) ui.toast(view, e.message, { error: true });
        // Returning from here still runs the outer finally, so the buttons are freed and the list
        // is read again, which drops a request someone else has taken.
        return;
      }
      await showContact(b);
    } finally {
      if (view.mounted()) setClaiming(null);
      // Read again whatever the outcome, without waiting for the next round. After a success this
      // happens once the contact sheet has closed.
      void load();
    }
  };

  // Reads the contact without claiming, as the request is this worker's already. The open list is
  // not affected, so it is not read again.
  const again = async (b: Json) => {
    if (claiming !== null) return;
    setClaiming(idOf(b));
    try {
      await showContact(b);
    } finally {
      if (view.mounted()) setClaiming(null);
    }
  };

  // A request just taken can still be in the list until the next read. With b1 and b2 listed and
  // b1 in taken, open holds b2 alone, so b1 is not offered for acceptance a second time.
  const open = list.filter((b) => !taken.some((t) => idOf(t) === idOf(b)));
  // Without any row the panel takes no space on the home page, heading included. A taken request
  // alone is enough to keep it shown.
  if (open.length === 0 && taken.length === 0) return null;
  return (
    <div style={{ marginTop: 16 }}>
      <Panel color={C.lightGreen} padding={16}>
        <section aria-label="طلبات قريبة" data-nearby="">
          <h2 style={{ ...body(15, { weight: 700, color: C.green }), margin: 0 }}>{nearbyTitle(open.length)}</h2>
          <p style={{ ...body(12.5, { color: C.grey, height: 1.55 }), margin: '4px 0 0' }}>
            أول واحد يقبل يصير موعده، بسعر قائمتك. الاسم والعنوان الكامل والرقم يطلعون بعد القبول.
          </p>
          {taken.map((b) => {
            const id = idOf(b);
            return (
              <div key={`taken-${id}`} data-taken={id}>
                <Divider style={{ margin: '12px 0' }} />
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={body(14.5, { weight: 700, color: C.green })}>{`صار إلك · ${text(b, 'area_ar')}`}</div>
                    <div style={body(13, { color: C.ink, height: 1.5 })}>{servicesText(b.services)}</div>
                  </div>
                  <button
                    type="button"
                    className="q-btn q-btn-outlined"
                    aria-label={`اعرض معلوماته: ${text(b, 'area_ar')}`}
                    disabled={claiming !== null}
                    onClick={() => void again(b)}
                    style={{ width: 'auto', minWidth: 84, minHeight: 42, padding: '0 16px' }}
                  >
                    {claiming === id ? <Spinner size={18} stroke={2.2} color={C.brand} /> : 'اعرض معلوماته'}
                  </button>
                </div>
              </div>
            );
          })}
          {open.slice(0, NEARBY_SHOWN).map((b, i) => {
            // The heading counts all open requests, while the rows stop at NEARBY_SHOWN: seven
            // open requests read as 7 above five rows. The index in the key keeps keys distinct
            // even if two entries give the same id.
            const id = idOf(b);
            const wanted = wantedLine(b);
            return (
              <div key={`${id}-${i}`} data-ask={id}>
                <Divider style={{ margin: '12px 0' }} />
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={body(14.5, { weight: 700 })}>{nearbyFirstLine(b)}</div>
                    <div className="q-two-lines" style={{ ...body(13, { color: C.ink, height: 1.5 }), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                      {servicesText(b.services)}
                    </div>
                    {wanted && <div style={body(12.5, { color: C.grey })}>{wanted}</div>}
                  </div>
                  <button
                    type="button"
                    className="q-btn q-btn-filled"
                    aria-label={`أقبله: ${text(b, 'area_ar')}`}
                    disabled={claiming !== null}
                    onClick={() => void claim(b)}
                    style={{ width: 'auto', minWidth: 84, minHeight: 42, padding: '0 16px' }}
                  >
                    {claiming === id ? <Spinner size={18} stroke={2.2} color={C.white} /> : 'أقبله'}
                  </button>
                </div>
              </div>
            );
          })}
        </section>
      </Panel>
    </div>
  );
}

/**
 * Each part is shown only if its data is usable, so a contact without a phone, pin or note still
 * opens with the area and landmark.
 */
function ContactSheet({ sheet, contact }: { sheet: View; contact: Json }) {
  // The link is built from the raw value and drops what does not belong in a number: "0770 123
  // 4567;x" dials 07701234567. Without a link there is no call button.
  const tel = telLink(contact.phone);
  // Compared with undefined and null rather than by truthiness, because a latitude of 0 is a real
  // place.
  const map = contact.pin_lat === undefined || contact.pin_lat === null ? null : mapLink({ lat: contact.pin_lat, lng: contact.pin_lng });
  // A note of spaces alone counts as none, so "  " leaves no empty line in the sheet.
  const note = typeof contact.note_ar === 'string' && contact.note_ar.trim() !== '' ? contact.note_ar : null;
  // The label shows the number as it was received, not as dialled. The invisible marks around it
  // in the button isolate it left to right within the Arabic text.
  const phone = typeof contact.phone === 'string' ? contact.phone : '';
  return (
    <div data-sheet="contact" style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ ...display(20, { weight: 700, color: C.green }), margin: 0 }}>صار إلك ✓</h2>
      <div style={body(15, { weight: 600, height: 1.55 })}>{`${text(contact, 'area_ar')} — ${text(contact, 'landmark_ar')}`}</div>
      <div style={body(14, { color: C.grey })}>{servicesText(contact.services)}</div>
      {note && <div style={body(14, { height: 1.55 })}>{note}</div>}
      {tel && (
        <FilledButton icon="call" onClick={() => void openUrl(tel)}>
          {`اتصل · \u2066${phone}\u2069`}
        </FilledButton>
      )}
      {map && (
        <OutlinedButton icon="map" onClick={() => void openUrl(map)}>
          افتح الموقع بالخريطة
        </OutlinedButton>
      )}
      <p style={{ ...body(12.5, { color: C.grey, height: 1.55 }), margin: '4px 0 0', textAlign: 'center' }}>الموعد انضاف لمواعيدك — منه «بالطريق» و«وصلت» و«كمّلت».</p>
      <button type="button" className="q-btn q-btn-text" onClick={() => sheet.close()}>
        تمام
      </button>
    </div>
  );
}
