// The card's icons as one element each, the symbol drawn as its background: a card has nine of them,
// and a drawing of its own for each (an element for the drawing and one for its path, the path read
// anew every time) is a good part of what a card costs as it comes in under the finger.
import { Icon, iconPath, type IconName } from '../../kit/icons';
import { clsOf, cx } from '../../kit/theme';

export function CardIcon({ name, size, color, label, className }: { name: IconName; size: number; color: string; label?: string; className?: string }) {
  const path = iconPath(name);
  // A path not in yet: the kit's icon, which draws itself again when it comes.
  if (path === undefined) return <Icon name={name} size={size} color={color} label={label} className={className} />;
  const look = clsOf(`card-icon|${name}|${size}|${color}`, () => {
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 -960 960 960' fill='${color}'><path d='${path}'/></svg>`;
    return { display: 'inline-block', flex: 'none', verticalAlign: 'middle', width: size, height: size, background: `url("data:image/svg+xml,${encodeURIComponent(svg)}") center / contain no-repeat` };
  });
  return <span className={cx(look, className)} data-icon={name} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} />;
}
