// The confirmation shown once the service has accepted a booking; it only shows.
import type { Appointment } from '../../data/booking';
import type { Practitioner } from '../../data/directory';
import * as format from '../../kit/format';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { Art, Avatar, Divider, FilledButton, Pill } from '../../kit/widgets';
import { bookedLine, bookedPlace, bookedTitle, serviceLine } from './booked_sheet_logic';

/**
 * The wording comes from the helpers in booked_sheet_logic, applied to the appointment the service
 * returned, while the name and clinic come from the practitioner. The sheet changes nothing
 * itself, and its button only closes it.
 */
export function BookedSheet({ appointment: a, practitioner: p, sheetView }: { appointment: Appointment; practitioner: Practitioner; sheetView: View }) {
  // Only this one state shows the waiting pill. Every other state, checked_in included, shows the
  // confirmed one.
  const pending = a.state === 'pending_approval';
  // Null when the appointment has no service name, and then the green line is left out entirely,
  // even if there is a price.
  const service = serviceLine(a, p.isNurse);
  // An appointment with a dayNo shows that number followed by its starting time, so number 7 reads
  // as 7 from that hour; without one the cell shows the time alone. The test is against null, so a
  // number 0 would still be shown. The code is set left to right to keep its characters in order
  // inside the right-to-left text.
  return (
    <div style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }} data-booked-sheet>
      <Art name="visit" icon="check_circle" size={104} radius={26} />
      <h2 style={{ ...display(21, { weight: 700 }), margin: '12px 0 0' }}>{bookedTitle(a)}</h2>
      <p style={{ ...body(14, { color: C.grey, height: 1.55 }), margin: '6px 0 0' }}>{bookedLine(a, p.isNurse)}</p>
      <div style={{ width: '100%', marginTop: 18, background: C.quiet, borderRadius: 18, padding: 16, boxSizing: 'border-box', textAlign: 'start' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Avatar name={p.name} size={44} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(15, { weight: 700 })}>{p.name}</div>
            <div style={{ ...body(12.5, { color: C.grey }), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }} data-place-line>
              {bookedPlace(a, p.clinic)}
            </div>
            {service !== null && (
              <div style={body(12.5, { weight: 600, color: C.green })} data-service-line>
                {service}
              </div>
            )}
          </div>
          {pending ? <Pill.warn text="بانتظار التأكيد" /> : <Pill.ok text="مؤكّد" />}
        </div>
        <Divider style={{ margin: '14px 0' }} />
        <div style={{ display: 'flex', gap: 8 }}>
          <Cell caption="اليوم" value={format.dayLabel(a.startsAt)} />
          {a.dayNo === null ? (
            <Cell caption="الساعة" value={format.clock(a.startsAt)} />
          ) : (
            <Cell caption="رقمك" value={`${a.dayNo} · من ${format.clock(a.startsAt)}`} />
          )}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <span style={body(12, { color: C.grey })}>رمز الحجز</span>
            <span dir="ltr" style={body(15, { weight: 700, color: C.brand })} data-code>
              {a.confirmationCode}
            </span>
          </div>
        </div>
      </div>
      <div style={{ height: 18 }} />
      <FilledButton onClick={() => sheetView.close()}>تمام</FilledButton>
    </div>
  );
}

/**
 * Cells share the row's width equally, and minWidth 0 lets them shrink below the width of their
 * text. The booking code is written out separately above because it needs its own direction,
 * colour and alignment at the end.
 */
function Cell({ caption, value }: { caption: string; value: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <span style={body(12, { color: C.grey })}>{caption}</span>
      <span style={body(15, { weight: 700 })}>{value}</span>
    </div>
  );
}

/** Shows the confirmation and settles when it is closed. */
export async function showBooked(view: View, appointment: Appointment, practitioner: Practitioner): Promise<void> {
  // The sheet closes without a value, so there is no result to pass on. BookScreen's form awaits
  // this call before it closes itself, which keeps the confirmation on screen over the form. The
  // sheet's label is the same title that it shows as its heading.
  await ui.sheet(view, (sv) => <BookedSheet appointment={appointment} practitioner={practitioner} sheetView={sv} />, { label: bookedTitle(appointment) });
}
