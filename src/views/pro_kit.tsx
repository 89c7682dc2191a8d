// Small views shared by the worker's pages: the header of the homes, the title bar of the place tabs,
// the note that points to the web application. The home cards themselves are in the kit.
import type { ReactNode } from 'react';
import { useApi, useAuth } from '../core/app_scope';
import { Icon } from '../kit/icons';
import { openUrl } from '../platform/device/links';
import { C, body, display } from '../kit/theme';
import { LogoMark } from '../kit/logo_mark';
import { Panel, TabTitle } from '../kit/widgets';
import { serviceHost, webLink } from '../core/service_host';
import { pieceOf } from './pages';

const ModeSwitch = pieceOf('modeSwitch');

/** The host of the web application for computers: the service's own host. */
export function useWebHost(): string {
  return serviceHost(useApi().base);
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
    <Panel color={C.quiet} radius={20} label={text} onTap={() => void openUrl(webLink(host, 'download')).catch(() => false)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon name="desktop_windows" size={22} color={C.grey} />
        <span style={{ ...body(13, { color: C.grey, height: 1.55 }), flex: 1, minWidth: 0 }}>{text}</span>
        <Icon name="open_in_new" size={16} color={C.grey} />
      </div>
    </Panel>
  );
}
