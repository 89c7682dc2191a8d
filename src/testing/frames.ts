import { act } from '@testing-library/react';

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
