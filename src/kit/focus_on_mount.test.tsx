/*
 * Checks that an element drawn with autoFocus takes the focus when it enters the page, and at no
 * other time. Fields stays mounted through the first test, so its redraws try the rule on elements
 * already there, while Later adds its textarea in a redraw to try the rule on a late arrival.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';

function Fields({ first, second }: { first: boolean; second: boolean }) {
  const kept = useRef<HTMLInputElement>(null);
  // The getter reads kept.current when called, so the test sees what the ref holds after mounting.
  const [seenRef] = useState(() => ({ get: () => kept.current }));
  (globalThis as { keptRef?: typeof seenRef }).keptRef = seenRef;
  return (
    <>
      <input aria-label="a" autoFocus={first} ref={kept} />
      <input aria-label="b" autoFocus={second} />
    </>
  );
}

describe('autoFocus', () => {
  it('focuses an element drawn with it once, as it comes in, and keeps its ref', () => {
    const { rerender } = render(<Fields first second={false} />);
    const a = screen.getByLabelText('a');
    expect(a).toHaveFocus();
    // The focus rule works through the ref too, so the caller's own ref must still receive the
    // element.
    expect((globalThis as { keptRef?: { get(): unknown } }).keptRef!.get()).toBe(a);
    // Given later to an element already in the page, it moves nothing.
    rerender(<Fields first second />);
    expect(a).toHaveFocus();
    // Drawn again after the user has moved on, it does not take the focus back.
    screen.getByLabelText('b').focus();
    rerender(<Fields first second />);
    expect(screen.getByLabelText('b')).toHaveFocus();
  });

  it('focuses a field of a part drawn after the page', () => {
    function Later({ open }: { open: boolean }) {
      return <div>{open && <textarea aria-label="نص" autoFocus />}</div>;
    }
    const { rerender } = render(<Later open={false} />);
    rerender(<Later open />);
    expect(screen.getByLabelText('نص')).toHaveFocus();
  });
});
