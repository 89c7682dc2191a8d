// A column of rows of any height, for a list that grows page by page (posts, messages, comments): the
// rows are built as the finger nears them, far enough ahead for a fling, and kept once built, so the way
// back builds nothing. The rows are measured as they are drawn. It scrolls with the nearest scrolling area
// above it.
import type { ReactNode } from 'react';
import { ListRows } from './long_list';
import type { Ahead } from './list_rows';

// A short list is drawn whole: there is little to save, and nothing moves under the finger.
const WHOLE_UP_TO = 12;
// A fling carries a post or two a second past the screen; three screens is about a second of it.
const PAGED: Ahead = { below: 3, keep: true };

type Props<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  row: (item: T, index: number) => ReactNode;
  estimate: number;
  /** Called after the scrolls of the area, once a frame, with its position. */
  onScroll?: (el: HTMLElement) => void;
};

export function LazyColumn<T>({ row, ...props }: Props<T>) {
  return <ListRows {...props} render={row} wholeUpTo={WHOLE_UP_TO} ahead={PAGED} />;
}
