import { act } from '@testing-library/react';
import { turnsWaiting } from '../kit/later';

/** Lets a frame be painted and the task after it run: what waits for the first paint then draws. */
export async function afterPaint(): Promise<void> {
  await act(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
        else setTimeout(resolve, 0);
      }),
  );
}

/** Lets frames be painted until no part waits for its turn any more (at most `most` frames). */
export async function afterTurns(most = 30): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    await afterPaint();
    if (!turnsWaiting()) return;
  }
  throw new Error(`parts still waited for their turn after ${most} frames`);
}
