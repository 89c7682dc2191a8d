// The directory's result cards, the promotion badge and the card column width.
import type { CSSProperties, ReactNode } from 'react';
import { useView, type View } from '../../kit/ui';
import { C, alpha, body, softShadow } from '../../kit/theme';
import { Icon } from '../../kit/icons';
import { Art, Avatar } from '../../kit/widgets';
import { categoryIcon } from './directory_kit';
import { openHit } from './open_hit';
import { halfCardWidth, isDoctorCategory, isolateClocks, placeLook, ratingText, splitSub, type HitLike } from './directory_logic';

/**
 * Both card kinds have this fixed height, so neighbours line up whatever their text. The names are
 * cut at two lines and a flexible spacer pushes the button to the bottom. In a place card the band
 * takes 84 and the padding 24, leaving 146 for everything else; a taller line there has to be paid
 * for elsewhere, since the shell clips what runs over.
 */
export const CARD_HEIGHT = 254;

/** A practitioner card for doctors and nurses, a place card for everything else. */
export function directoryCard(hit: HitLike): ReactNode {
  // The category alone decides. The result is an element, and the hooks run inside the chosen
  // card, so this can be called in a loop or a condition.
  return isDoctorCategory(hit.category) ? <DoctorCard hit={hit} /> : <PlaceCard hit={hit} />;
}

/** `directoryCard` as a component, for lists that load the cards lazily. */
export function DirectoryCardView({ hit }: { hit: HitLike }) {
  return <>{directoryCard(hit)}</>;
}

/** Width of one card of two side by side. */
export function halfCard(view: View): number {
  // A plain number worked out at the time of the call; it does not follow later changes of width
  // unless the caller asks again.
  return halfCardWidth(view.metrics().width);
}

/**
 * Cutting after a number of lines needs all four properties together. It also sets display, so it
 * belongs on the text element itself and not on a flex container.
 */
const clamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
/**
 * The ellipsis appears only when the element may be narrower than its text, which is why flexible
 * items using this also carry a zero minimum width.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The shell, the name and the button all open the same hit. The name and the button stop their
 * click from rising to the shell, so one tap opens the page once.
 */
export function DoctorCard({ hit }: { hit: HitLike }) {
  const view = useView();
  // The head is the line under the name. The tail is null when there is none, and its row with the
  // building icon is then left out; the spacer takes up the room, so the button stays in place.
  const { head, tail } = splitSub(hit.sub);
  return (
    <div data-card="doctor" style={{ height: CARD_HEIGHT }}>
      <CardShell onOpen={() => void openHit(view, hit)} padding="14px 14px 12px">
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 }}>
            <span style={{ position: 'relative', display: 'inline-flex' }}>
              <Avatar name={hit.name} size={50} />
              {hit.verified && (
                <span
                  data-verified
                  style={{ position: 'absolute', bottom: -3, insetInlineEnd: -3, width: 21, height: 21, borderRadius: '50%', background: C.white, display: 'grid', placeItems: 'center' }}
                >
                  <Icon name="verified_fill" size={17} color={C.brand} label="موثّق" />
                </span>
              )}
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
              <Rating hit={hit} withCount={false} />
              {hit.promoted && <Featured onDark={false} />}
            </span>
          </div>
          <CardName name={hit.name} onOpen={() => void openHit(view, hit)} style={{ marginTop: 12 }} />
          <div style={{ ...body(12.5, { weight: 600, color: C.brand }), ...oneLine, marginTop: 2 }}>{head}</div>
          {tail !== null && (
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4, marginTop: 6, minWidth: 0 }}>
              <Icon name="apartment" size={14} color={C.grey} />
              {/* Two lines, broken only between whole clock times: one line cut the hours mid-time. */}
              <span style={{ ...body(11.5, { color: C.grey, height: 1.35 }), ...clamp(2), flex: 1, minWidth: 0 }}>{isolateClocks(tail)}</span>
            </div>
          )}
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span style={{ flex: 1, minWidth: 0 }}>
              <Today open={hit.openNow} />
            </span>
            {hit.reviews > 0 && <span style={body(11.5, { color: C.grey })}>{`${hit.reviews} تقييم`}</span>}
          </div>
          <div style={{ height: 8 }} />
          <CardButton label="احجز موعد" onTap={() => void openHit(view, hit)} />
        </div>
      </CardShell>
    </div>
  );
}

/**
 * Unlike the practitioner card, the hours row is present even without a tail, with a text saying
 * that the hours are on the place's page.
 */
export function PlaceCard({ hit }: { hit: HitLike }) {
  const view = useView();
  const look = placeLook(hit.category);
  // The head is not used here, as the line above the name comes from the category's look. A
  // present tail is laid out left to right and the Arabic fallback right to left, both aligned to
  // the right edge.
  const { tail } = splitSub(hit.sub);
  // The word "tint" stands for the theme's colour and is not a CSS value itself; any other band
  // goes to the background unchanged.
  const band = look.band === 'tint' ? C.tint : look.band;
  return (
    <div data-card="place" style={{ height: CARD_HEIGHT }}>
      <CardShell onOpen={() => void openHit(view, hit)} padding={0}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ position: 'relative', height: 84, flex: 'none', background: band, display: 'grid', placeItems: 'center' }}>
            <Art name={hit.category} icon={categoryIcon(hit.category)} size={62} radius={18} />
            <span style={{ position: 'absolute', top: 10, insetInlineStart: 10 }}>
              <OpenPill open={hit.openNow} />
            </span>
            {hit.promoted && (
              <span style={{ position: 'absolute', bottom: 9, insetInlineStart: 10 }}>
                <Featured onDark={false} />
              </span>
            )}
            {hit.verified && (
              <span data-verified style={{ position: 'absolute', top: 9, insetInlineEnd: 9, display: 'inline-flex' }}>
                <Icon name="verified_fill" size={20} color={C.brand} label="موثّق" />
              </span>
            )}
          </div>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '12px 14px' }}>
            <div style={body(12, { weight: 600, color: C.brand, height: 1.3 })}>{look.label}</div>
            <CardName name={hit.name} onOpen={() => void openHit(view, hit)} style={{ marginTop: 2 }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6, minWidth: 0 }}>
              <Icon name="schedule" size={14} color={C.grey} />
              <span dir={tail !== null ? 'ltr' : 'rtl'} style={{ ...body(11.5, { color: C.grey }), ...oneLine, flex: 1, minWidth: 0, textAlign: 'right' }}>
                {tail === null ? 'الدوام بصفحتها' : isolateClocks(tail)}
              </span>
            </div>
            <div style={{ marginTop: 8 }}>
              <Rating hit={hit} withCount />
            </div>
            <div style={{ flex: 1 }} />
            <CardButton label={look.button} onTap={() => void openHit(view, hit)} />
          </div>
        </div>
      </CardShell>
    </div>
  );
}

/**
 * A card that opens its page from a tap anywhere on it. For keyboards and screen readers the card's
 * control is its name, a button of its own; the inner action is a second control beside it, never
 * inside it.
 */
function CardShell({ onOpen, padding, children }: { onOpen: () => void; padding: number | string; children: ReactNode }) {
  // Hiding the overflow lets the place card's coloured band follow the rounded corners, and
  // counting the padding inside the height keeps padded and unpadded cards equally tall.
  return (
    <div
      className="q-panel q-card"
      onClick={onOpen}
      style={{ height: '100%', boxSizing: 'border-box', padding, background: C.white, borderRadius: 20, boxShadow: softShadow, overflow: 'hidden' }}
    >
      {children}
    </div>
  );
}

function CardName({ name, onOpen, style }: { name: string; onOpen: () => void; style?: CSSProperties }) {
  // The caller's style is spread last, so it can add a margin or override the text style and the
  // two-line limit.
  return (
    <button
      type="button"
      className="q-card-name"
      onClick={(e) => {
        // Without this the click would also reach the shell and open the page a second time. Enter
        // and Space on the button arrive as clicks too, so they take the same path.
        e.stopPropagation();
        onOpen();
      }}
      style={{ ...body(14.5, { weight: 700, height: 1.3 }), ...clamp(2), ...style }}
    >
      {name}
    </button>
  );
}

function Rating({ hit, withCount }: { hit: HitLike; withCount: boolean }) {
  // The count shows only when asked for and above zero: 12 reviews add " (12)", none add nothing.
  // The practitioner card asks for no count because it prints the reviews in its bottom row. The
  // number is isolated so that the surrounding right-to-left text cannot reorder it.
  return (
    <span
      data-rating
      style={{ display: 'inline-flex', alignItems: 'center', gap: 2, background: '#FFF6E0', borderRadius: 8, padding: '3px 7px', ...body(12, { weight: 700 }) }}
    >
      <Icon name="star_fill" size={15} color="#E0A100" />
      <bdi>{ratingText(hit.rating)}</bdi>
      {withCount && hit.reviews > 0 && <span style={{ color: C.grey, fontWeight: 600 }}>{` (${hit.reviews})`}</span>}
    </span>
  );
}

function Today({ open }: { open: boolean }) {
  // Colours both the dot and the words. The dot is hidden from screen readers, as the words
  // already carry the state.
  const colour = open ? C.green : C.grey;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, maxWidth: '100%' }}>
      <span aria-hidden="true" style={{ width: 7, height: 7, minWidth: 7, borderRadius: '50%', background: colour }} />
      <span style={{ ...body(11.5, { weight: 600, color: colour }), ...oneLine }}>{open ? 'يستقبل هسه' : 'مغلق هسه'}</span>
    </span>
  );
}

function OpenPill({ open }: { open: boolean }) {
  // The same colours as on the practitioner card, but on a nearly opaque white pill, since this
  // one lies over the band, whose colour varies by category.
  const colour = open ? C.green : C.grey;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, padding: '3px 9px', borderRadius: 99, background: alpha(C.white, 0.92) }}>
      <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: '50%', background: colour }} />
      <span style={body(11.5, { weight: 600, color: colour, height: 1.3 })}>{open ? 'مفتوحة' : 'مغلقة'}</span>
    </span>
  );
}

function CardButton({ label, onTap }: { label: string; onTap: () => void }) {
  // Key presses are kept from rising to parents as well; the browser still turns Enter and Space
  // on the button into a click.
  return (
    <button
      type="button"
      onClick={(e) => {
        // The card itself opens the same page; one tap opens it once.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => e.stopPropagation()}
      style={{ width: '100%', height: 36, padding: 0, border: 'none', borderRadius: 11, background: C.tint, color: C.brand, cursor: 'pointer', ...body(13, { weight: 700, color: C.brand }) }}
    >
      {label}
    </button>
  );
}

/** The "مميّز" badge of promoted hits; `onDark` on the maroon promotion cards. */
export function Featured({ onDark }: { onDark: boolean }) {
  // White on dark cards and the brand colour on light ones, for the star and the word alike; the
  // background switches with it, from a faint white to the tint.
  const fg = onDark ? C.white : C.brand;
  return (
    <span data-featured style={{ display: 'inline-flex', alignItems: 'center', gap: 3, padding: '2px 8px', borderRadius: 99, background: onDark ? alpha(C.white, 0.16) : C.tint }}>
      <Icon name="star_shine" size={11} color={fg} />
      <span style={body(11, { weight: 700, color: fg, height: 1.4 })}>مميّز</span>
    </span>
  );
}
