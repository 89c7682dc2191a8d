// Small views shared by the worker's pages: the header of the homes, the title bar of the place tabs,
// the note that points to the web application, and the 30-day figures of a practitioner.
import type { ReactNode } from 'react';
import { useApi, useAuth } from '../../core/app_scope';
import { Icon, type IconName } from '../../kit/icons';
import { openUrl } from '../../platform/links';
import { C, body, display } from '../../kit/theme';
import { LogoMark } from '../../kit/signin_kit';
import { Panel, TabTitle } from '../../kit/widgets';
import { ModeSwitch } from './workspace_switch';
import { serviceHost } from '../account/door';

const PURPLE = '#6B4FA0';

/** The host of the web application for computers: the service's own host. */
export function useWebHost(): string {
  return serviceHost(useApi());
}

/** Logo, name and the mode switch, at the top of the clinic and place homes. */
export function ProHeader() {
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 20px 6px' }}>
      <LogoMark size={32} />
      <span style={{ ...display(22, { weight: 700, height: 1.2 }), whiteSpace: 'nowrap' }}>كويلفا</span>
      <span style={{ flex: 1 }} />
      <ModeSwitch />
    </header>
  );
}

/** The title of a place tab with the workspace under it; the mode switch unless another control is given. */
export function WorkTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const me = useAuth().me;
  if (!me) return null;
  const b = me.activeBinding;
  return <TabTitle title={title} subtitle={`${b.title} · ${b.subtitle}`} trailing={trailing ?? <ModeSwitch />} />;
}

/** The grey note that sends the work done on a computer to the web application. */
export function DeskNote({ text }: { text: string }) {
  const host = useWebHost();
  return (
    <Panel color={C.quiet} radius={20} label={text} onTap={() => void openUrl(`https://${host}/download`).catch(() => false)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon name="desktop_windows" size={22} color={C.grey} />
        <span style={{ ...body(13, { color: C.grey, height: 1.55 }), flex: 1, minWidth: 0 }}>{text}</span>
        <Icon name="open_in_new" size={16} color={C.grey} />
      </div>
    </Panel>
  );
}

type Json = Readonly<Record<string, unknown>>;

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
