// The directory's result cards, the promotion badge and the card column width.
import { memo, type ReactNode } from 'react';
import { useView, type View } from '../kit/ui';
import { C, alpha, body, cls, clsOf, cx, softShadow, tb, oneLine } from '../kit/theme';
import { Icon } from '../kit/icons';
import { Art, Avatar } from '../kit/widgets';
import { categoryIcon } from './directory_kit';
import { openHit } from './open_hit';
import { halfCardWidth, isDoctorCategory, isolateClocks, placeLook, ratingText, splitSub, type HitLike } from './shared_logic';

/**
 * Both kinds of card use this height, so they line up in a row whatever their content. A place
 * card spends 84 on its band, leaving 170 for the body, or 146 after its 12 pixels of padding
 * above and below. A taller line or a higher clamp has to fit in that.
 */
export const CARD_HEIGHT = 254;

/** A practitioner card for doctors and nurses, a place card for everything else. */
export function directoryCard(hit: HitLike): ReactNode {
  // The category alone decides. A nurse gets the practitioner card, while a pharmacy, a clinic or
  // an empty category falls through to the place card.
  return isDoctorCategory(hit.category) ? <DoctorCard hit={hit} /> : <PlaceCard hit={hit} />;
}

/** `directoryCard` as a component, for lists that load the cards lazily. */
export function DirectoryCardView({ hit }: { hit: HitLike }) {
  return <>{directoryCard(hit)}</>;
}

/** Width of one card of two side by side. */
export function halfCard(view: View): number {
  // Reads the metrics at the moment of the call, so a caller must ask again after a resize. A 412
  // wide screen gives 180.
  return halfCardWidth(view.metrics().width);
}

/**
 * Cuts text after `lines` lines. The four properties work together: the line clamp needs the
 * `-webkit-box` display and the vertical orientation, and without the hidden overflow the
 * remaining lines would still show.
 */
const clamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

// Every card draws the same few looks: they are classes of the theme, written once.
const S = {
  doctor: cls({ height: CARD_HEIGHT }),
  column: cls({ display: 'flex', flexDirection: 'column', height: '100%' }),
  top: cls({ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 }),
  avatarBox: cls({ position: 'relative', display: 'inline-flex' }),
  verified: cls({ position: 'absolute', bottom: -3, insetInlineEnd: -3, width: 21, height: 21, borderRadius: '50%', background: C.white, display: 'grid', placeItems: 'center' }),
  side: cls({ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }),
  nameDoctor: cls({ marginTop: 12 }),
  namePlace: cls({ marginTop: 2 }),
  specialty: cls({ ...body(12.5, { weight: 600, color: C.brand }), ...oneLine, marginBlock: 'calc(2px - 0.2em) -0.2em' }),
  hoursRow: cls({ display: 'flex', alignItems: 'flex-start', gap: 4, marginTop: 6, minWidth: 0 }),
  hours: cls({ ...body(11.5, { color: C.grey, height: 1.35 }), ...clamp(2), flex: 1, minWidth: 0 }),
  fill: cls({ flex: 1 }),
  bottom: cls({ display: 'flex', alignItems: 'center', gap: 6 }),
  grow: cls({ flex: 1, minWidth: 0 }),
  small: tb(11.5, { color: C.grey }),
  gap8: cls({ height: 8 }),
  band: cls({ position: 'relative', height: 84, flex: 'none', display: 'grid', placeItems: 'center' }),
  openAt: cls({ position: 'absolute', top: 10, insetInlineStart: 10 }),
  featuredAt: cls({ position: 'absolute', bottom: 9, insetInlineStart: 10 }),
  verifiedAt: cls({ position: 'absolute', top: 9, insetInlineEnd: 9, display: 'inline-flex' }),
  placeBody: cls({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '12px 14px' }),
  kind: tb(12, { weight: 600, color: C.brand, height: 1.3 }),
  clockRow: cls({ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6, minWidth: 0 }),
  clock: cls({ ...body(11.5, { color: C.grey }), ...oneLine, flex: 1, minWidth: 0, textAlign: 'right' }),
  ratingAt: cls({ marginTop: 8 }),
  shell: cls({ height: '100%', boxSizing: 'border-box', background: C.white, borderRadius: 20, boxShadow: softShadow, overflow: 'hidden' }),
  name: cls({ ...body(14.5, { weight: 700, height: 1.3 }), ...clamp(2) }),
  rating: cls({ display: 'inline-flex', alignItems: 'center', gap: 2, background: '#FFF6E0', borderRadius: 8, padding: '3px 7px', ...body(12, { weight: 700 }) }),
  count: cls({ color: C.grey, fontWeight: 600 }),
  today: cls({ display: 'inline-flex', alignItems: 'center', gap: 5, maxWidth: '100%' }),
  pill: cls({ display: 'inline-flex', alignItems: 'center', gap: 5, padding: '3px 9px', borderRadius: 99, background: alpha(C.white, 0.92) }),
  button: cls({ width: '100%', height: 36, padding: 0, border: 'none', borderRadius: 11, background: C.tint, color: C.brand, cursor: 'pointer', ...body(13, { weight: 700, color: C.brand }) }),
  featured: cls({ display: 'inline-flex', alignItems: 'center', gap: 3, padding: '2px 8px', borderRadius: 99 }),
  featuredDark: cls({ background: alpha(C.white, 0.16) }),
  featuredLight: cls({ background: C.tint }),
};
/**
 * The key names both the size and the colour, the two values the style is built from; a new input
 * to the style belongs in the key as well. `minWidth` stops a flex row from squeezing the circle
 * when the text beside it is long.
 */
const dot = (size: number, colour: string) => clsOf(`dot|${size}|${colour}`, () => ({ width: size, height: size, minWidth: size, borderRadius: '50%', background: colour }));

/**
 * The shell, the name and the action button all open the same hit. The two buttons stop their
 * click from bubbling, so a tap on either runs `openHit` once and a tap elsewhere reaches the
 * shell.
 */
function DoctorCardView({ hit }: { hit: HitLike }) {
  const view = useView();
  // The first piece becomes the specialty line and the rest the building line. `باطنية · مجمع
  // الكرادة الطبي · الطابق 2` gives `باطنية` as the head and the other two pieces as the tail;
  // `أطفال` alone gives a null tail, and the building row is not drawn.
  const { head, tail } = splitSub(hit.sub);
  // The flexible spacer takes up whatever height is left, which keeps the availability row and the
  // button at the bottom edge whether or not the building row is there. The review count sits in
  // that bottom row and is left out at zero.
  return (
    <div data-card="doctor" className={S.doctor}>
      <CardShell onOpen={() => void openHit(view, hit)} padding="14px 14px 12px">
        <div className={S.column}>
          <div className={S.top}>
            <span className={S.avatarBox}>
              <Avatar name={hit.name} size={50} />
              {hit.verified && (
                <span data-verified className={S.verified}>
                  <Icon name="verified_fill" size={17} color={C.brand} label="موثّق" />
                </span>
              )}
            </span>
            <span className={S.side}>
              <Rating hit={hit} withCount={false} />
              {hit.promoted && <Featured onDark={false} />}
            </span>
          </div>
          <CardName name={hit.name} onOpen={() => void openHit(view, hit)} className={S.nameDoctor} />
          <div className={S.specialty}>{head}</div>
          {tail !== null && (
            <div className={S.hoursRow}>
              <Icon name="apartment" size={14} color={C.grey} />
              {/* Two lines, broken only between whole clock times: one line cut the hours mid-time. */}
              <span className={S.hours}>{isolateClocks(tail)}</span>
            </div>
          )}
          <div className={S.fill} />
          <div className={S.bottom}>
            <span className={S.grow}>
              <Today open={hit.openNow} />
            </span>
            {hit.reviews > 0 && <span className={S.small}>{`${hit.reviews} تقييم`}</span>}
          </div>
          <div className={S.gap8} />
          <CardButton label="احجز موعد" onTap={() => void openHit(view, hit)} />
        </div>
      </CardShell>
    </div>
  );
}

/** A practitioner's card; drawn again only when its hit changes. */
export const DoctorCard = memo(DoctorCardView);

/**
 * Opens in the same three ways as the practitioner card, but takes its label, button text and band
 * colour from the category.
 */
function PlaceCardView({ hit }: { hit: HitLike }) {
  const view = useView();
  const look = placeLook(hit.category);
  // Only the tail is used, as the hours; the head, such as the area in `الكرادة · 09:00-23:00`, is
  // not shown on this card.
  const { tail } = splitSub(hit.sub);
  // `tint` is a keyword that stands for the theme's colour; any other band value goes into the CSS
  // background as it is. The resolved value is also part of the class key below, so each colour
  // has its own key.
  const band = look.band === 'tint' ? C.tint : look.band;
  // Hours run left to right so that the opening time stands before the closing time, while the
  // fallback sentence runs right to left. `S.clock` aligns both to the right, so the change of
  // direction does not move the line to the other edge.
  return (
    <div data-card="place" className={S.doctor}>
      <CardShell onOpen={() => void openHit(view, hit)} padding={0}>
        <div className={S.column}>
          <div className={cx(S.band, clsOf(`band|${band}`, () => ({ background: band })))}>
            <Art name={hit.category} icon={categoryIcon(hit.category)} size={62} radius={18} />
            <span className={S.openAt}>
              <OpenPill open={hit.openNow} />
            </span>
            {hit.promoted && (
              <span className={S.featuredAt}>
                <Featured onDark={false} />
              </span>
            )}
            {hit.verified && (
              <span data-verified className={S.verifiedAt}>
                <Icon name="verified_fill" size={20} color={C.brand} label="موثّق" />
              </span>
            )}
          </div>
          <div className={S.placeBody}>
            <div className={S.kind}>{look.label}</div>
            <CardName name={hit.name} onOpen={() => void openHit(view, hit)} className={S.namePlace} />
            <div className={S.clockRow}>
              <Icon name="schedule" size={14} color={C.grey} />
              <span dir={tail !== null ? 'ltr' : 'rtl'} className={S.clock}>
                {tail === null ? 'الدوام بصفحتها' : isolateClocks(tail)}
              </span>
            </div>
            <div className={S.ratingAt}>
              <Rating hit={hit} withCount />
            </div>
            <div className={S.fill} />
            <CardButton label={look.button} onTap={() => void openHit(view, hit)} />
          </div>
        </div>
      </CardShell>
    </div>
  );
}

/** A place's card; drawn again only when its hit changes. */
export const PlaceCard = memo(PlaceCardView);

/**
 * A card that opens its page from a tap anywhere on it. For keyboards and screen readers the card's
 * control is its name, a button of its own; the inner action is a second control beside it, never
 * inside it.
 */
function CardShell({ onOpen, padding, children }: { onOpen: () => void; padding: number | string; children: ReactNode }) {
  // The click handler sits on a plain `div` without a role or tab stop, which is why the children
  // must supply the keyboard controls. Padding comes from the caller: a place card passes 0 so
  // that its band touches the edges, and the shell's hidden overflow trims the band to the rounded
  // corners.
  return (
    <div className={cx('q-panel q-card', S.shell, clsOf(`pad|${padding}`, () => ({ padding })))} onClick={onOpen}>
      {children}
    </div>
  );
}

/**
 * A native button, so Enter and Space arrive as a click and need no key handler here. The visible
 * name is also its accessible name.
 */
function CardName({ name, onOpen, className }: { name: string; onOpen: () => void; className: string }) {
  return (
    <button
      type="button"
      className={cx('q-card-name', S.name, className)}
      onClick={(e) => {
        // Without this the click would go on to the shell and `onOpen` would run a second time.
        e.stopPropagation();
        onOpen();
      }}
    >
      {name}
    </button>
  );
}

/**
 * The practitioner card passes `withCount` as false because it prints the count in its bottom row.
 * With it on, a rating of 4.25 and 8 reviews read `4.3 (8)`; zero reviews leave the brackets out.
 * `bdi` keeps the direction of the rating apart from the text around it.
 */
function Rating({ hit, withCount }: { hit: HitLike; withCount: boolean }) {
  return (
    <span data-rating className={S.rating}>
      <Icon name="star_fill" size={15} color="#E0A100" />
      <bdi>{ratingText(hit.rating)}</bdi>
      {withCount && hit.reviews > 0 && <span className={S.count}>{` (${hit.reviews})`}</span>}
    </span>
  );
}

/**
 * The dot is hidden from screen readers because the words beside it already tell the state. The
 * text's class key carries the colour, so open and closed do not share a key.
 */
function Today({ open }: { open: boolean }) {
  const colour = open ? C.green : C.grey;
  return (
    <span className={S.today}>
      <span aria-hidden="true" className={dot(7, colour)} />
      <span className={clsOf(`today|${colour}`, () => ({ ...body(11.5, { weight: 600, color: colour }), ...oneLine }))}>{open ? 'يستقبل هسه' : 'مغلق هسه'}</span>
    </span>
  );
}

/**
 * The place card's counterpart of `Today`, with wording for a place. It lies over the coloured
 * band, and its nearly opaque white background keeps the green or grey text readable there.
 */
function OpenPill({ open }: { open: boolean }) {
  const colour = open ? C.green : C.grey;
  return (
    <span className={S.pill}>
      <span aria-hidden="true" className={dot(6, colour)} />
      <span className={tb(11.5, { weight: 600, color: colour, height: 1.3 })}>{open ? 'مفتوحة' : 'مغلقة'}</span>
    </span>
  );
}

/**
 * Key presses are kept from handlers further up as well. Stopping propagation does not cancel the
 * browser's default action, so Enter and Space still press the button.
 */
function CardButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={S.button}
      onClick={(e) => {
        // The card itself opens the same page; one tap opens it once.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      {label}
    </button>
  );
}

/** The "مميّز" badge of promoted hits; `onDark` on the maroon promotion cards. */
export function Featured({ onDark }: { onDark: boolean }) {
  // One colour serves both the star and the word, and it must change together with the background:
  // white on the translucent white fill, brand colour on the tint.
  const fg = onDark ? C.white : C.brand;
  return (
    <span data-featured className={cx(S.featured, onDark ? S.featuredDark : S.featuredLight)}>
      <Icon name="star_shine" size={11} color={fg} />
      <span className={tb(11, { weight: 700, color: fg, height: 1.4 })}>مميّز</span>
    </span>
  );
}
