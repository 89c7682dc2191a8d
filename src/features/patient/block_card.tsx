// The titled white card of the sheet's blocks: the title (with an optional view at its end) over the body.
import type { ReactNode } from 'react';
import { body as bodyText, display } from '../../kit/theme';
import { Panel } from '../../kit/widgets';

export function BlockCard({ title, trailing, children }: { title: string; trailing?: ReactNode; children?: ReactNode }) {
  return (
    <Panel padding={16} radius={20}>
      <section aria-label={title}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h3 style={{ ...display(16, { weight: 700 }), margin: 0, flex: 1, minWidth: 0 }}>{title}</h3>
          {trailing !== undefined && <span style={bodyText(13, { color: '#5E5764' })}>{trailing}</span>}
        </div>
        <div style={{ height: 12 }} />
        {children}
      </section>
    </Panel>
  );
}
