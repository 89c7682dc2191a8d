// The cards of the clinic home and the appointments tab. They load nothing and keep no state: each shows
// what it is given and calls back for its actions, which the owner keeps busy until its reload ends.
import type { CSSProperties, ReactNode } from 'react';
import { C, alpha, body, display, oneLine } from '../../kit/theme';
import { Icon, type IconName } from '../../kit/icons';
import { HeroPanel, Panel, Pill, Spinner } from '../../kit/widgets';
import {
  dateLine, greeting, homeBox, maskedLine, maskedTitle, moneyCells, payLabel, pendingDetail, pendingPill, serviceLine, timeParts,
  type Appt, type Json, type Ticket,
} from './clinic_logic';

// ---------------------------------------------------------------- a small button with its busy state

type Look = 'filled' | 'text' | 'outlined' | 'quiet' | 'white';

/**
 * Shared button of the cards in this module. It keeps no busy state of its own: the owner passes
 * it in, and while it is true the button is disabled and taps are ignored.
 */
export function SmallButton({
  label, look, busy = false, onClick, icon, fg = C.brand, style,
}: { label: string; look: Look; busy?: boolean; onClick: () => void; icon?: IconName; fg?: string; style?: CSSProperties }) {
  const filled = look === 'filled';
  // Built at each render because three of the looks depend on fg. The white and outlined looks
  // ignore it, being meant for the coloured day card.
  const colours: Record<Look, CSSProperties> = {
    filled: { background: fg, color: C.white, border: 'none' },
    white: { background: C.white, color: C.deep, border: 'none' },
    text: { background: 'transparent', color: fg, border: 'none' },
    outlined: { background: 'transparent', color: C.white, border: `1px solid ${alpha(C.white, 0.55)}` },
    quiet: { background: alpha(fg, 0.08), color: fg, border: `1px solid ${alpha(fg, 0.35)}` },
  };
  const c = colours[look];
  // While busy, the label is made transparent rather than removed, so the button keeps its width
  // and the spinner lies over it. The caller's style is spread last and wins, which is how
  // PendingCard raises the minimum height from 40 to 44.
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={busy}
      data-busy={busy || undefined}
      data-look={look}
      onClick={() => !busy && onClick()}
      style={{
        position: 'relative', minHeight: 40, minWidth: 64, padding: '0 14px', borderRadius: 14, cursor: busy ? 'default' : 'pointer',
        display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6, fontFamily: 'inherit', ...c, ...style,
      }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, opacity: busy ? 0 : 1 }}>
        {icon && <Icon name={icon} size={18} color={c.color} />}
        <span style={body(14, { weight: 700, color: c.color as string, height: 1.2 })}>{label}</span>
      </span>
      {busy && (
        <span aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Spinner size={18} stroke={2.2} color={filled ? C.white : (c.color)} />
        </span>
      )}
    </button>
  );
}

// ---------------------------------------------------------------- the ticket number

export function NumberBox({ number, onDark }: { number: number; onDark: boolean }) {
  // The minimum width equal to the width keeps the box square beside a long name in a flex row.
  // The digits are set left to right inside the right-to-left page.
  return (
    <span
      aria-label={`رقم ${number}`}
      style={{
        width: 50, height: 50, minWidth: 50, borderRadius: 15, display: 'grid', placeItems: 'center',
        background: onDark ? C.white : C.tint, ...display(19, { weight: 700, color: onDark ? C.darkest : C.brand, height: 1 }),
      }}
    >
      <span dir="ltr">{number}</span>
    </span>
  );
}

// ---------------------------------------------------------------- the day card

export type DayCardProps = {
  name: string;
  /**
   * Used for nothing but the wording of the greeting.
   */
  isDoctor: boolean;
  /**
   * This and the next two counts are drawn as given; the card neither adds them up nor compares
   * them.
   */
  appointments: number;
  waiting: number;
  done: number;
  /**
   * Null hides the whole lower block, with its name and buttons.
   */
  inRoom: Ticket | null;
  /**
   * Asked with "done:", "back:" or "pay:" and the ticket's id. The owner must hold its actions
   * under the same keys, or the spinner will not appear.
   */
  busy: (key: string) => boolean;
  onDone: (t: Ticket) => void;
  /**
   * Left out, its button is not drawn; without this one and onPay the second row disappears
   * altogether.
   */
  onBack?: (t: Ticket) => void;
  onPay?: (t: Ticket) => void;
  /**
   * Lets a caller fix the date and greeting; left out, the current time is taken afresh at each
   * render.
   */
  now?: Date;
};

export function DayCard({ name, isDoctor, appointments, waiting, done, inRoom, busy, onDone, onBack, onPay, now = new Date() }: DayCardProps) {
  // A plain function that returns elements, not a component: declared inside the card, a component
  // would be a new type at each render and be remounted. The equal flex share gives the three
  // figures the same width whatever their digits.
  const figure = (n: number, label: string) => (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <span dir="ltr" style={display(26, { weight: 700, color: C.white, height: 1.15 })}>{n}</span>
      <span style={body(12.5, { color: alpha(C.white, 0.82), height: 1.3 })}>{label}</span>
    </div>
  );
  // One element placed twice, which React allows because an element is only a description.
  const line = <span aria-hidden="true" style={{ width: 1, alignSelf: 'stretch', background: alpha(C.white, 0.22) }} />;
  // The person in the room is shown with the finishing button beside the name, and the optional
  // actions share the row below. Each button asks busy about its own key, so one can spin while
  // the others stay open to taps.
  return (
    <HeroPanel>
      <section aria-label="يومك" data-day-card>
        <div style={body(13, { color: alpha(C.white, 0.8) })}>{dateLine(now)}</div>
        <h2 style={{ ...display(21, { weight: 700, color: C.white, height: 1.35 }), margin: '2px 0 14px' }}>{greeting(name, isDoctor, now)}</h2>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {figure(appointments, 'موعد اليوم')}
          {line}
          {figure(waiting, 'بالانتظار')}
          {line}
          {figure(done, 'خلصوا')}
        </div>
        {inRoom && (
          <div data-in-room={inRoom.id} style={{ marginTop: 16 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, borderRadius: 18, background: alpha(C.white, 0.14) }}>
              <NumberBox number={inRoom.ticketNo} onDark />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={body(12.5, { color: alpha(C.white, 0.8) })}>بالغرفة هسه</div>
                <div data-room-name style={{ ...body(16, { weight: 700, color: C.white }), ...oneLine }}>{inRoom.patientName}</div>
              </div>
              <SmallButton label="خلص" look="white" busy={busy(`done:${inRoom.id}`)} onClick={() => onDone(inRoom)} />
            </div>
            {(onBack || onPay) && (
              <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
                {onBack && <SmallButton label="للانتظار" icon="undo" look="outlined" busy={busy(`back:${inRoom.id}`)} onClick={() => onBack(inRoom)} style={{ flex: 1 }} />}
                {onPay && <SmallButton label={payLabel(inRoom)} icon="payments" look="outlined" busy={busy(`pay:${inRoom.id}`)} onClick={() => onPay(inRoom)} style={{ flex: 1 }} />}
              </div>
            )}
          </div>
        )}
      </section>
    </HeroPanel>
  );
}

// ---------------------------------------------------------------- the day's money

export function MoneyToday({ money }: { money: Json }) {
  // moneyCells prepares the texts, including the label of the last cell and whether it is amber;
  // nothing is calculated here.
  const m = moneyCells(money);
  // Takes its colour from the caller, so that the received, waived and due amounts share one
  // layout. The figure is set left to right, its label follows the page.
  const cell = (figure: string, label: string, colour: string) => (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <span dir="ltr" style={display(20, { weight: 700, color: colour, height: 1.3 })}>{figure}</span>
      <span style={body(12.5, { color: C.grey, height: 1.35 })}>{label}</span>
    </div>
  );
  // The due amount turns amber only when dueAmber is set and is otherwise as grey as the waived
  // one.
  return (
    <Panel padding="14px 8px">
      <div data-money style={{ display: 'flex' }}>
        {cell(m.total, 'انستلم', C.green)}
        {cell(m.waived, 'انعفى', C.grey)}
        {cell(m.due, m.dueLabel, m.dueAmber ? C.amber : C.grey)}
      </div>
    </Panel>
  );
}

// ---------------------------------------------------------------- the time box and the request card

export function TimeBox({ time, dayNo }: { time: Date; dayNo: number | null }) {
  // The first part is the large line, the second the small one beneath it. An empty second part is
  // left out, and the box then shrinks in height but keeps its width of 64, so the names in a list
  // stay aligned.
  const [big, small] = timeParts(time, dayNo);
  return (
    <span style={{ width: 64, minWidth: 64, padding: '8px 0', borderRadius: 14, background: C.tint, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span dir="ltr" style={display(16, { weight: 700, color: C.brand, height: 1.2 })}>{big}</span>
      {small && <span style={body(11, { color: C.brand, height: 1.3 })}>{small}</span>}
    </span>
  );
}

/**
 * onDecide receives true for accepting and false for declining, together with the booking; onRenew
 * is used by the masked form alone.
 */
export type PendingProps = { appt: Appt; busy: (key: string) => boolean; onDecide: (a: Appt, approve: boolean) => void; onRenew: () => void };

/**
 * Draws one of two forms: a masked booking with a button to renew, or a full request with its two
 * answers. The card sends nothing itself, and it stays in place until the owner's reload gives a
 * list without it.
 */
export function PendingCard({ appt, busy, onDecide, onRenew }: PendingProps) {
  // Tested before anything else, so a masked booking returns without reaching the name, the
  // details or the decision buttons below.
  if (appt.masked) {
    return (
      <Panel color={C.quiet}>
        <div data-pending={appt.id} data-masked style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Icon name="lock" size={22} color={C.grey} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(15, { weight: 700 })}>{maskedTitle(appt)}</div>
            <div style={body(12.5, { color: C.grey })}>{maskedLine(appt)}</div>
          </div>
          <SmallButton label="جدّد" look="text" onClick={onRenew} />
        </div>
      </Panel>
    );
  }
  // This text and the service line may come back empty; the line is then left out and takes no gap
  // in the column.
  const detail = pendingDetail(appt);
  const service = serviceLine(appt);
  // True while either answer is on its way. With "yes:12" held, only the accept button spins, but
  // a tap on decline is ignored too, so two opposite answers cannot be sent from one card.
  const deciding = busy(`yes:${appt.id}`) || busy(`no:${appt.id}`);
  // Each button gets its own busy key for the spinner, while the click handlers check the shared
  // flag. The green box with the home-visit text appears only when the place is "home".
  return (
    <Panel>
      <div data-pending={appt.id} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ ...body(16, { weight: 700 }), flex: 1, minWidth: 0 }}>{appt.patientName ?? 'مريض'}</span>
          <Pill.warn text={pendingPill(appt)} />
        </div>
        {detail && <div style={body(13, { color: C.grey })}>{detail}</div>}
        {appt.place === 'home' && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 10px', borderRadius: 12, background: C.lightGreen }}>
            <Icon name="home_health" size={18} color={C.green} />
            <span style={body(13, { color: C.green, weight: 600 })}>{homeBox(appt)}</span>
          </div>
        )}
        {service && <div style={body(13, { color: C.brand, weight: 600 })}>{service}</div>}
        <div style={{ display: 'flex', gap: 10 }}>
          <SmallButton label="أكّد" look="filled" busy={busy(`yes:${appt.id}`)} onClick={() => !deciding && onDecide(appt, true)} style={{ flex: 1, minHeight: 44 }} />
          <SmallButton label="اعتذر" look="quiet" fg={C.error} busy={busy(`no:${appt.id}`)} onClick={() => !deciding && onDecide(appt, false)} style={{ flex: 1, minHeight: 44 }} />
        </div>
      </div>
    </Panel>
  );
}

/** The red strip over the home while bill changes wait to be seen. */
export function AttentionStrip({ text, onTap }: { text: string; onTap: () => void }) {
  // Holds no condition of its own: the owner decides when it is shown and what a tap opens. The
  // text takes the free width between the two icons and can wrap to more lines.
  return (
    <button
      type="button"
      onClick={onTap}
      data-attention
      style={{
        width: '100%', display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', borderRadius: 16, border: 'none',
        background: C.tint, cursor: 'pointer', fontFamily: 'inherit', textAlign: 'start',
      }}
    >
      <Icon name="priority_high" size={20} color={C.error} />
      <span style={{ ...body(14, { weight: 700, color: C.error }), flex: 1, minWidth: 0 }}>{text}</span>
      <Icon name="chevron_right" size={20} color={C.error} />
    </button>
  );
}

/** Spacing between the home's blocks. */
export function Gap({ h = 16 }: { h?: number }): ReactNode {
  // A real element of fixed height, 16 unless told otherwise, hidden from screen readers because
  // it carries no content.
  return <div aria-hidden="true" style={{ height: h }} />;
}
