// A column of rows of any height of which only those near the screen are built; the rows are measured
// as they are drawn. It scrolls with the nearest scrolling area above it.
import type { ReactNode } from 'react';
import { ListRows } from './long_list';

// A short list is drawn whole: there is little to save, and nothing moves under the finger.
const WHOLE_UP_TO = 12;

type Props<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  row: (item: T, index: number) => ReactNode;
  estimate: number;
};

export function LazyColumn<T>({ row, ...props }: Props<T>) {
  return <ListRows {...props} render={row} wholeUpTo={WHOLE_UP_TO} />;
}
