// The top of the home tab: a deck that turns by itself, with the hero chosen for the user as its first
// card and the governorate's promotion cards behind it; the six heroes and the promotion card.
import { useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type PointerEvent as RPointerEvent, type ReactNode } from 'react';
import type { Appointment, QueueTicket } from '../../data/booking';
import type { HomeCard, Practitioner } from '../../data/directory';
import * as format from '../../kit/format';
import { Icon, type IconName } from '../../kit/icons';
import { errorLine, isOffline } from '../../kit/loaders';
import { useInTurn, useLater } from '../../kit/later';
import { C, alpha, body, cls, clsOf, cx, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Art, Avatar, FilledButton, HeroPanel, Pill, Spinner, TextButton, useArtSize } from '../../kit/widgets';
import { DeckClock } from './home_logic';
import './home.css';
import { pageOf } from '../../views/pages';

const AppointmentsPage = pageOf('appointments');
const QueuePage = pageOf('queue');
const BookPage = pageOf('book');


const white = (a: number) => alpha(C.white, a);

/** The filled white button of the heroes, maroon text. */
function WhiteButton({ children, onClick, icon, height }: { children: ReactNode; onClick: () => void; icon?: IconName; height: number }) {
  return (
    <FilledButton
      icon={icon}
      onClick={onClick}
      style={{ background: C.white, color: C.deep, minHeight: height, ...body(15, { weight: 700, color: C.deep, height: 1.2 }) }}
    >
      {children}
    </FilledButton>
  );
}

/** White text on white at 16 %, the heroes' status pill. */
function HeroPill({ text, icon }: { text: string; icon?: IconName }) {
  return <Pill text={text} fg={C.white} bg={white(0.16)} icon={icon} />;
}

const smallLine: CSSProperties = body(13.5, { color: white(0.8), weight: 500, height: 1.4 });
const bigTitle: CSSProperties = { ...display(22, { weight: 700, color: C.white, height: 1.3 }), whiteSpace: 'pre-line', margin: 0 };

// The heroes' and the promotion card's classes, made once rather than at every drawing.
const H = {
  waiting: cls({ height: 132, display: 'grid', placeItems: 'center' }),
  smallLine: cls(smallLine),
  bigTitle: cls({ ...bigTitle, marginTop: 6 }),
  gap18: cls({ height: 18 }),
  topRow: cls({ display: 'flex', alignItems: 'flex-start' }),
  spring: cls({ flex: 1 }),
  verifyTitle: cls({ ...display(19, { weight: 700, color: C.white, height: 1.35 }), margin: '14px 0 0' }),
  para: cls({ ...body(13.5, { color: white(0.8), height: 1.6 }), margin: '6px 0 0' }),
  gap16: cls({ height: 16 }),
  ticketRow: cls({ display: 'flex', alignItems: 'center', gap: 14 }),
  grow: cls({ flex: 1, minWidth: 0 }),
  ticketLine: cls({ ...display(24, { weight: 700, color: C.white, height: 1.3 }), marginTop: 4 }),
  ticketPlace: cls({ ...body(13.5, { color: white(0.85) }), marginTop: 6 }),
  numberBox: cls({ width: 92, height: 92, borderRadius: 24, background: C.white, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }),
  numberLabel: cls(body(12.5, { color: C.grey, weight: 600, height: 1.2 })),
  number: cls(display(34, { weight: 700, color: C.deep, height: 1.1 })),
  row: cls({ display: 'flex', alignItems: 'center' }),
  day: cls({ ...body(15, { weight: 500, color: white(0.9) }), marginTop: 10 }),
  clock: cls(display(26, { weight: 700, color: C.white, height: 1.3 })),
  arrival: cls(body(13.5, { color: white(0.85) })),
  doctorBox: cls({ marginTop: 14, background: white(0.12), borderRadius: 14, padding: 12, display: 'flex', alignItems: 'center', gap: 10 }),
  doctorName: cls({ ...body(14.5, { weight: 700, color: C.white, height: 1.35 }), ...oneLine }),
  detail: cls({ ...body(12.5, { color: white(0.78), height: 1.4 }), ...oneLine }),
  codeColumn: cls({ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }),
  codeLabel: cls(body(11.5, { color: white(0.78), height: 1.3 })),
  code: cls(body(14, { weight: 700, color: C.white, height: 1.3 })),
  failedRow: cls({ display: 'flex', alignItems: 'center', gap: 8 }),
  buttons: cls({ display: 'flex', gap: 10, marginTop: 16 }),
  cornerIcon: cls({ position: 'absolute', bottom: -6, insetInlineEnd: -6, lineHeight: 0 }),
  promoRow: cls({ display: 'flex', alignItems: 'center', gap: 12 }),
  placeArt: cls({ background: C.white, borderRadius: 16, padding: 4, lineHeight: 0 }),
  nameRow: cls({ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }),
  promoName: cls({ ...display(16.5, { weight: 700, color: C.white, height: 1.35 }), ...oneLine }),
  headline: cls({ ...display(20, { weight: 700, color: C.white, height: 1.5 }), marginTop: 14 }),
  promoSpring: cls({ flex: 1, minHeight: 14 }),
  promoFoot: cls({ display: 'flex', alignItems: 'center', gap: 10 }),
  // The hero panel's padding, and the foot's white button.
  sketch: cls({ padding: 18, visibility: 'hidden' }),
  sketchFoot: cls({ height: 44 }),
  rating: cls({ display: 'inline-flex', alignItems: 'center', gap: 4, ...body(13.5, { weight: 600, color: C.white }) }),
  reviews: cls({ color: white(0.78), whiteSpace: 'pre' }),
};

// ---------------------------------------------------------------------------------------------
// The deck

export function Deck({
  hero,
  cards,
  renderCard,
  inTurn = false,
}: {
  hero: ReactNode;
  cards: readonly HomeCard[];
  renderCard: (card: HomeCard) => ReactNode;
  /** The pages behind come one a frame, in turn with the screen's other later parts, rather than all at once. */
  inTurn?: boolean;
}) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [clock] = useState(() => new DeckClock(cards.length, redraw));
  const stack = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  const gesture = useRef<{ id: number; x0: number; y0: number; on: boolean; samples: Array<[number, number]> } | null>(null);
  const swallowClick = useRef(false);

  // Armed in the same commit as the redraw that hands the deck its cards.
  useLayoutEffect(() => {
    clock.attach();
    return () => clock.dispose();
  }, [clock]);
  // Every redraw of the home tab hands a new hero: keep the page while it exists and start the period over.
  useLayoutEffect(() => {
    clock.update(cards.length);
  }, [clock, hero, cards]);

  if (cards.length === 0) return <div className="hd-deck">{hero}</div>;

  // Read from the markup, not the computed style: the deck asks while it draws, and a style read there
  // would make the browser work out the styles of the whole page first.
  const rtl = () => stack.current?.closest('[dir]')?.getAttribute('dir') !== 'ltr';
  const pages = [hero, ...cards.map((c) => renderCard(c))];
  const current = clock.page < pages.length ? clock.page : 0;
  const shift = 6 * (clock.back ? -1 : 1) * (rtl() ? -1 : 1);

  const onDown = (e: RPointerEvent) => {
    // A touch drag is followed by no click; only the click right after a drag is swallowed.
    swallowClick.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, on: false, samples: [[e.timeStamp, e.clientX]] };
  };
  const onMove = (e: RPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x0;
    const dy = e.clientY - g.y0;
    if (!g.on) {
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > 8) gesture.current = null;
        return;
      }
      g.on = true;
      clock.dragStart();
      stack.current?.setPointerCapture?.(e.pointerId);
    }
    g.samples.push([e.timeStamp, e.clientX]);
    if (g.samples.length > 6) g.samples.shift();
    setDrag(dx);
  };
  const onUp = (e: RPointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || !g.on || g.id !== e.pointerId) return;
    const [t0, x0] = g.samples[0];
    const dt = (e.timeStamp - t0) / 1000;
    const velocity = dt > 0 ? (e.clientX - x0) / dt : 0;
    setDrag(0);
    swallowClick.current = true;
    clock.dragEnd(e.clientX - g.x0, velocity, rtl());
  };
  const onCancel = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.on) return;
    setDrag(0);
    clock.dragCancel();
  };

  return (
    <div className="hd-deck">
      <div
        ref={stack}
        className="hd-stack"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        onClickCapture={(e) => {
          if (swallowClick.current) {
            swallowClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        aria-roledescription="بطاقات متتالية"
      >
        {pages.map((p, i) => {
          const on = i === current;
          const style: CSSProperties = on
            ? { opacity: 1, transform: `translateX(${drag * 0.6}px)`, transition: drag !== 0 ? 'none' : undefined }
            : { opacity: 0, transform: `translateX(${shift}%)`, pointerEvents: 'none' };
          return (
            <div key={i} className="hd-page" style={style} aria-hidden={!on} inert={!on} data-page={i} data-current={on || undefined}>
              <DeckPage on={on} inTurn={inTurn} sketch={i > 0 ? <PromoSketch card={cards[i - 1]} /> : null}>
                {p}
              </DeckPage>
            </div>
          );
        })}
      </div>
      <div className="hd-dots">
        {pages.map((_, i) => (
          <button
            key={i}
            type="button"
            className="hd-dot"
            aria-label={`البطاقة ${i + 1} من ${pages.length}`}
            aria-current={i === current || undefined}
            data-on={i === current || undefined}
            onClick={() => clock.tapDot(i)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A page of the deck: the shown one at once, those behind it once the first screen is painted (`inTurn`:
 * one a frame), each in its sketch's room meanwhile. Once drawn, a page stays drawn.
 */
function DeckPage({ on, inTurn, sketch, children }: { on: boolean; inTurn: boolean; sketch: ReactNode; children: ReactNode }) {
  const drawn = useRef(on);
  const turn = useInTurn(inTurn && !drawn.current);
  const later = useLater(!inTurn && !drawn.current);
  if (on || turn || later) drawn.current = true;
  return <>{drawn.current ? children : sketch}</>;
}

// ---------------------------------------------------------------------------------------------
// The heroes

export function WaitingHero() {
  return (
    <HeroPanel>
      <div className={H.waiting} aria-busy="true">
        <Spinner size={28} stroke={2.4} color={C.white} label="جاري التحميل" />
      </div>
    </HeroPanel>
  );
}

export function GuestHero({ wayIn }: { wayIn: ReactNode }) {
  return (
    <HeroPanel>
      <div className={H.smallLine}>صحتك بمكان واحد</div>
      <h2 className={H.bigTitle}>{'احجز، اسأل طبيب،\nوخلّي ملفك وياك'}</h2>
      <div className={H.gap18} />
      {wayIn}
    </HeroPanel>
  );
}

export function VerifyHero() {
  const view = useView();
  return (
    <HeroPanel>
      <div className={H.topRow}>
        <Art name="verify" icon="verified_user" size={68} radius={18} />
        <span className={H.spring} />
        <HeroPill text="غير موثّق" />
      </div>
      <h2 className={H.verifyTitle}>وثّق هويتك حتى تكمل الحجز والملف</h2>
      <p className={H.para}>
        وثّق هويتك بالبطاقة الموحدة حتى ينربط ملفك الصحي، وتنفتح المواعيد والسجل والمشاركة.
      </p>
      <div className={H.gap16} />
      <WhiteButton icon="arrow_back" height={48} onClick={() => void view.nav.pushNamed('/verify')}>
        وثّق هويتي الآن
      </WhiteButton>
    </HeroPanel>
  );
}

/** The main line of the queue ticket. */
export function ticketLine(t: Pick<QueueTicket, 'ahead' | 'inRoom'>): string {
  if (t.inRoom) return 'تفضّل ادخل للطبيب';
  return t.ahead !== 0 ? `قبلك ${t.ahead}` : 'إنت التالي';
}

export function TicketHero({ ticket, place }: { ticket: QueueTicket; place: string | null }) {
  const view = useView();
  const title = ticket.state === 'in_consultation' ? 'دورك هسه' : 'دورك اليوم';
  return (
    <HeroPanel onTap={() => void ui.push(view, <QueuePage />)}>
      <div className={H.ticketRow}>
        <div className={H.grow}>
          <div className={H.smallLine}>{title}</div>
          <div className={H.ticketLine}>{ticketLine(ticket)}</div>
          {place && <div className={H.ticketPlace}>{place}</div>}
        </div>
        <div className={H.numberBox}
        >
          <span className={H.numberLabel}>رقمك</span>
          <span className={H.number}>{ticket.ticketNo}</span>
        </div>
      </div>
    </HeroPanel>
  );
}

export function NextHero({
  appt,
  practitioner,
  place,
  reload,
}: {
  appt: Appointment;
  practitioner: Practitioner | null;
  place: string | null;
  reload: () => Promise<void>;
}) {
  const view = useView();
  const pending = appt.state === 'pending_approval';
  const detail = [practitioner ? practitioner.specialty : null, place].filter((s) => !!s).join(' · ');
  const open = async () => {
    await ui.push(view, <AppointmentsPage />);
    await reload();
  };
  return (
    <HeroPanel onTap={() => void open()}>
      <div className={H.row}>
        <span className={H.smallLine}>موعدك القادم</span>
        <span className={H.spring} />
        {pending ? <HeroPill text="بانتظار تأكيد العيادة" icon="schedule" /> : <HeroPill text="مؤكّد" icon="check" />}
      </div>
      <div className={H.day}>{format.dayLabel(appt.startsAt)}</div>
      <div className={H.clock}>
        {appt.dayNo === null ? format.clock(appt.startsAt) : `رقمك ${appt.dayNo}`}
      </div>
      {appt.dayNo !== null && <div className={H.arrival}>{`تجي بأي وقت من ${format.clock(appt.startsAt)}`}</div>}
      <div className={H.doctorBox}>
        <Avatar name={practitioner?.name ?? 'طبيب'} size={40} onTint />
        <div className={H.grow}>
          <div className={H.doctorName}>
            {practitioner?.name ?? 'طبيبك'}
          </div>
          {detail && (
            <div className={H.detail}>{detail}</div>
          )}
        </div>
        <div className={H.codeColumn}>
          <span className={H.codeLabel}>رمز الحجز</span>
          <span className={H.code} dir="ltr">
            {appt.confirmationCode}
          </span>
        </div>
      </div>
    </HeroPanel>
  );
}

/** In place of the empty hero when the appointments could not be read: it would be untrue. */
export function FailedHero({ error, reload }: { error: unknown; reload: () => Promise<void> }) {
  const view = useView();
  return (
    <HeroPanel>
      <div className={H.failedRow}>
        <Icon name={isOffline(error) ? 'wifi_off' : 'error'} size={20} color={white(0.85)} />
        <span className={H.smallLine}>{isOffline(error) ? 'ما كو اتصال' : 'ما وصلتنا مواعيدك'}</span>
      </div>
      <h2 className={H.bigTitle}>ما كدرنا نجيب مواعيدك</h2>
      <p className={H.para}>{errorLine(error)}</p>
      <div className={H.buttons}>
        <div className={H.spring}>
          <WhiteButton height={46} onClick={() => void reload()}>
            إعادة المحاولة
          </WhiteButton>
        </div>
        <TextButton onClick={() => void ui.pushSigned(view, <AppointmentsPage />)} style={{ minHeight: 46, ...body(15, { weight: 600, color: C.white }) }}>
          مواعيدي
        </TextButton>
      </div>
    </HeroPanel>
  );
}

export function EmptyHero() {
  const view = useView();
  return (
    <HeroPanel>
      <span className={H.cornerIcon} aria-hidden="true">
        <Icon name="calendar_month" size={86} color={white(0.12)} />
      </span>
      <div className={H.smallLine}>ما عندك موعد قادم</div>
      <h2 className={H.bigTitle}>{'احجز عند طبيبك\nبدقيقة'}</h2>
      <div className={H.buttons}>
        <div className={H.spring}>
          <WhiteButton height={46} onClick={() => void ui.pushSigned(view, <BookPage />)}>
            احجز موعد
          </WhiteButton>
        </div>
        <TextButton
          onClick={() => void ui.pushSigned(view, <AppointmentsPage />)}
          style={{ minHeight: 46, ...body(15, { weight: 600, color: C.white }) }}
        >
          مواعيدي
        </TextButton>
      </div>
    </HeroPanel>
  );
}

// ---------------------------------------------------------------------------------------------
// The promotion card

export type PromoParts = {
  /** Opens the practitioner page or the place page of the hit. */
  open: (card: HomeCard) => void;
  /** The fallback icon of a place kind. */
  categoryIcon: (category: string) => IconName;
  /** The promoted badge for a dark background. */
  featured: ReactNode;
};

const headlineOf = (card: HomeCard) => card.headline ?? (card.hit.isDoctor ? 'احجز موعدك وراسله من كويلفا' : 'شوف الخدمات والأوقات');

/**
 * The room a promotion card takes, drawn in its place until the card itself is: the same padding, row,
 * headline and foot heights, with only the headline's text in it. The deck is as high as its tallest
 * page from its first frame, instead of growing once the cards behind the first are drawn.
 */
function PromoSketch({ card }: { card: HomeCard }) {
  const art = useArtSize(46);
  const row = card.hit.isDoctor ? 52 : art + 8;
  return (
    <div className={H.sketch} aria-hidden="true">
      <div className={clsOf(`sketch-row|${row}`, () => ({ height: row }))} />
      <div className={cx('hd-headline', H.headline)}>{headlineOf(card)}</div>
      <div className={H.promoSpring} />
      <div className={H.sketchFoot} />
    </div>
  );
}

export function PromoCard({ card, parts }: { card: HomeCard; parts: PromoParts }) {
  const h = card.hit;
  const doctor = h.isDoctor;
  const headline = headlineOf(card);
  return (
    <div className="hd-promo">
      <HeroPanel onTap={() => parts.open(card)} pointerOnly>
        <div className="hd-promo-body">
          <div className={H.promoRow}>
            {doctor ? (
              <Avatar name={h.name} size={52} onTint />
            ) : (
              <span className={H.placeArt}>
                <Art name={h.category} icon={parts.categoryIcon(h.category)} size={46} radius={12} />
              </span>
            )}
            <div className={H.grow}>
              <div className={H.nameRow}>
                <span className={H.promoName}>
                  {h.name}
                </span>
                {h.verified && <Icon name="verified_fill" size={17} color={C.white} label="موثّق" />}
              </div>
              <div className={H.detail}>{h.sub}</div>
            </div>
            {parts.featured}
          </div>
          {/* Two lines at most; a tighter line would clip the display face's dots under the last one. */}
          <div className={cx('hd-headline', H.headline)}>
            {headline}
          </div>
          <div className={H.promoSpring} />
          <div className={H.promoFoot}>
            {/* The panel takes the same tap; the button's own must not reach it too. */}
            <span onClick={(e) => e.stopPropagation()}>
              <WhiteButton height={44} onClick={() => parts.open(card)}>
                {doctor ? 'احجز موعد' : 'شوف التفاصيل'}
              </WhiteButton>
            </span>
            <span className={H.spring} />
            {h.rating !== null && (
              <span className={H.rating}>
                <Icon name="star_fill" size={17} color={C.white} />
                <span dir="ltr">{h.rating.toFixed(1)}</span>
                <span className={H.reviews}>{`  (${h.reviews})`}</span>
              </span>
            )}
          </div>
        </div>
      </HeroPanel>
    </div>
  );
}
