import type { CSSProperties } from 'react';
import { ICONS } from './icon_map';
import { FIRST_SCREEN_ICONS } from './first_screen_icons';

// The first screen's icons are drawn from path data in the script; the rest through a mask of their file.
const INLINE: Partial<Record<keyof typeof ICONS, string>> = FIRST_SCREEN_ICONS satisfies Partial<Record<keyof typeof ICONS, string>>;

export { ICONS };
/** The icons in the map; filled forms end in "_fill". */
export type IconName = keyof typeof ICONS;

// Icons named after their left-to-right meaning that turn around in right-to-left text
// (back arrows point right, forward chevrons point left).
const DIRECTIONAL: ReadonlySet<string> = new Set([
  'arrow_back',
  'arrow_forward',
  'chevron_left',
  'chevron_right',
  'send',
  'logout',
  'login',
  'reply',
  'schedule_send',
  'open_in_new',
]);

export function isDirectional(name: string): boolean {
  return DIRECTIONAL.has(name);
}

export type IconProps = {
  name: IconName;
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: string;
  /** An accessible name; without it the icon is decorative and hidden from assistive technology. */
  label?: string;
  style?: CSSProperties;
  className?: string;
};

/** One symbol in a colour: the first screen's from path data, the rest through a mask of their file. */
export function Icon({ name, size = 24, color, label, style, className }: IconProps) {
  const shared = {
    className: ['q-icon', DIRECTIONAL.has(name) ? 'q-icon-dir' : '', className ?? ''].filter(Boolean).join(' '),
    'data-icon': name,
    role: label ? 'img' : undefined,
    'aria-label': label,
    'aria-hidden': label ? undefined : true,
  } as const;
  const path = INLINE[name];
  if (path !== undefined) {
    return (
      <svg {...shared} viewBox="0 -960 960 960" focusable="false" style={{ width: size, height: size, minWidth: size, fill: color ?? 'currentColor', ...style }}>
        <path d={path} />
      </svg>
    );
  }
  const url = `url("${ICONS[name]}")`;
  const mask = { width: size, height: size, minWidth: size, backgroundColor: color ?? 'currentColor', WebkitMaskImage: url, maskImage: url };
  return <span {...shared} style={{ ...mask, ...style }} />;
}
