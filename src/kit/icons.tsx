import { useSyncExternalStore, type CSSProperties } from 'react';
import { ICONS } from './icon_map';
import { FIRST_SCREEN_ICONS } from './first_screen_icons';

// Every icon is drawn from path data in the script: the first screen's from here, the others from the
// modules that name them, which register their paths as they load (scripts/icon_paths.mjs).
const PATHS: Partial<Record<keyof typeof ICONS, string>> = { ...(FIRST_SCREEN_ICONS satisfies Partial<Record<keyof typeof ICONS, string>>) };

let version = 0;
const waiting = new Set<() => void>();

/** Called by modules, as they load, with the paths of the icons they name. */
export function addIconPaths(paths: Partial<Record<keyof typeof ICONS, string>>, _mark?: string): void {
  Object.assign(PATHS, paths);
  version += 1;
  for (const w of [...waiting]) w();
}

let later: Promise<void> | null = null;

/**
 * Fetches the paths of the icons the start-up code draws beyond the first screen (the build moves them
 * out of the start-up script), once: asked for when the first screen is up, so they are in before any
 * part of the app that is already loaded could be shown offline.
 */
export function fetchLaterIcons(): Promise<void> {
  later ??= import('virtual:quilva-start-icons').then(
    (m) => addIconPaths(m.default),
    () => {
      later = null;
    },
  );
  return later;
}

// An icon drawn before its path came (the start-up script's own come just after the first screen)
// is drawn again when it does.
const subscribe = (cb: () => void) => {
  waiting.add(cb);
  return () => void waiting.delete(cb);
};
const getVersion = () => version;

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

/** An icon's path, once the kit or a loaded module has brought it. */
export const iconPath = (name: IconName): string | undefined => PATHS[name];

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

/** One symbol in a colour, drawn from its path; an icon whose path no loaded module brought keeps its room. */
export function Icon(props: IconProps) {
  // Only an icon still waiting for its path listens for it: icons are drawn by the dozen in every card.
  const path = PATHS[props.name];
  return path === undefined ? <LateIcon {...props} /> : drawn(props, path);
}

function LateIcon(props: IconProps) {
  useSyncExternalStore(subscribe, getVersion);
  return drawn(props, PATHS[props.name]);
}

function drawn({ name, size = 24, color, label, style, className }: IconProps, path: string | undefined) {
  const shared = {
    className: ['q-icon', DIRECTIONAL.has(name) ? 'q-icon-dir' : '', className ?? ''].filter(Boolean).join(' '),
    'data-icon': name,
    role: label ? 'img' : undefined,
    'aria-label': label,
    'aria-hidden': label ? undefined : true,
  } as const;
  // Size and colour as the drawing's own attributes, not an inline style: icons are the kit's most
  // numerous elements. The sheet's .q-icon keeps them from shrinking in a row.
  return (
    <svg {...shared} viewBox="0 -960 960 960" focusable="false" width={size} height={size} fill={color ?? 'currentColor'} style={style}>
      {path !== undefined && <path d={path} />}
    </svg>
  );
}
