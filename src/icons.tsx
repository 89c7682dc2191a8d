import type { CSSProperties } from 'react';
import { ICONS } from './icon_map';
import { FIRST_SCREEN_ICONS } from './first_screen_icons';

// The first screen's icons come with the script instead of as files of their own.
Object.assign(ICONS, FIRST_SCREEN_ICONS satisfies Partial<Record<keyof typeof ICONS, string>>);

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

/** One symbol drawn in a colour through a mask, so it takes any colour without a copy per colour. */
export function Icon({ name, size = 24, color, label, style, className }: IconProps) {
  const url = `url("${ICONS[name]}")`;
  const cls = ['q-icon', DIRECTIONAL.has(name) ? 'q-icon-dir' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span
      className={cls}
      data-icon={name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        width: size,
        height: size,
        minWidth: size,
        backgroundColor: color ?? 'currentColor',
        WebkitMaskImage: url,
        maskImage: url,
        ...style,
      }}
    />
  );
}
