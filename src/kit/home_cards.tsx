// Cards of the worker homes that only show what they are given: a practitioner's 30-day figures and the
// picture tile of a door, with its count.
import { C, body, display, oneLine } from './theme';
import { Icon, type IconName } from './icons';
import { Art, Panel } from './widgets';

type Json = Readonly<Record<string, unknown>>;

const PURPLE = '#6B4FA0';

function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const count = (v: unknown) => Math.round(num(v) ?? 0);

export type StatCell = { icon: IconName; colour: string; figure: string; label: string };

/** The four 30-day figures: rating, followers, booking requests and answers. */
export function statCells(stats: Json): StatCell[] {
  const rating = num(stats.rating);
  return [
    { icon: 'star', colour: C.amber, figure: rating === null ? '—' : rating.toFixed(1), label: `التقييم (${count(stats.rating_count)})` },
    { icon: 'group', colour: C.brand, figure: String(count(stats.followers)), label: 'متابع' },
    { icon: 'event_available', colour: C.green, figure: String(count(stats.booking_requests)), label: 'طلب حجز' },
    { icon: 'forum', colour: PURPLE, figure: String(count(stats.answered)), label: 'جواب' },
  ];
}

export function Stats({ stats }: { stats: Json }) {
  return (
    <Panel padding="14px 8px">
      <div data-stats style={{ display: 'flex' }}>
        {statCells(stats).map((c) => (
          <div key={c.label} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
            <Icon name={c.icon} size={22} color={c.colour} />
            <span dir="ltr" style={display(19, { weight: 700, height: 1.3 })}>{c.figure}</span>
            <span style={body(12, { color: C.grey, height: 1.35 })}>{c.label}</span>
          </div>
        ))}
      </div>
    </Panel>
  );
}

/** The count on a door: none at 0, the number up to 99, then "99+". */
export function doorBadge(badge: number): string | null {
  if (!(badge > 0)) return null;
  return badge > 99 ? '99+' : String(badge);
}

export type DoorProps = { art: string; icon: IconName; title: string; subtitle: string; tint: string; onTap: () => void; badge?: number };

/** A picture tile that opens a page; its count sits in the upper corner on the end side. */
export function Door({ art, icon, title, subtitle, tint, onTap, badge = 0 }: DoorProps) {
  const shown = doorBadge(badge);
  return (
    <Panel padding={0} onTap={onTap} label={[title, subtitle, shown].filter(Boolean).join(' ')} style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <div data-door={title} style={{ flex: 1, minHeight: 0, background: tint, display: 'grid', placeItems: 'center', padding: 8 }}>
        <span style={{ display: 'grid', placeItems: 'center', maxWidth: '100%', maxHeight: '100%', transform: 'scale(var(--door-scale, 1))' }}>
          <Art name={art} icon={icon} size={72} radius={18} />
        </span>
      </div>
      {/* The page's text runs in the order of the name (title, subtitle, count), spaced as it is, so what
          a person reads on the tile is what voice control and a screen reader hear. */}
      <div style={{ padding: '8px 12px 10px', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ ...body(14, { weight: 700, height: 1.35 }), ...oneLine }}>{title}</span>{' '}
        <span style={{ ...body(12, { color: C.grey, height: 1.35 }), ...oneLine }}>{subtitle}</span>
      </div>
      {shown && (
        <>
          {' '}
          <span
            data-badge
            style={{
              position: 'absolute', top: 8, insetInlineEnd: 8, minWidth: 22, height: 22, padding: '0 7px', borderRadius: 11,
              background: C.brand, color: C.white, display: 'grid', placeItems: 'center', ...body(12, { weight: 700, color: C.white, height: 1 }),
            }}
          >
            <span dir="ltr">{shown}</span>
          </span>
        </>
      )}
    </Panel>
  );
}
