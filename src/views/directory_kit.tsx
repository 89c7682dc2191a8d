// What the directory's pages share, below all of them: the kind icons, the stock pill, the host of share links and the scroll to a page's address.
import { type IconName } from '../kit/icons';
import { Pill } from '../kit/widgets';
import { stockLook } from './shared_logic';

export function categoryIcon(kind: string): IconName {
  switch (kind) {
    case 'doctor':
      return 'person';
    case 'nurse':
      return 'healing';
    case 'pharmacy':
      return 'storefront';
    case 'lab':
      return 'science';
    case 'imaging':
      return 'filter_center_focus';
    default:
      return 'apartment';
  }
}

/** The pill of a medicine's stock status. */
export function stockPill(status: string) {
  const { tone, text } = stockLook(status);
  if (tone === 'ok') return <Pill.ok text={text} />;
  if (tone === 'warn') return <Pill.warn text={text} />;
  return <Pill.bad text={text} />;
}

/** Brings the address title into view just below the top tenth of the page, in 420 ms easing out. */
export function scrollToTitle(scroller: HTMLElement | null, title: HTMLElement | null): void {
  if (!scroller || !title) return;
  const from = scroller.scrollTop;
  const target = from + title.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientHeight * 0.1;
  const to = Math.max(0, Math.min(scroller.scrollHeight - scroller.clientHeight, target));
  if (typeof requestAnimationFrame === 'undefined') {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - start) / 420);
    scroller.scrollTop = from + (to - from) * (1 - (1 - p) ** 3);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
