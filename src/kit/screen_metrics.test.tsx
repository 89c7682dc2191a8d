/*
 * Counts the draws of a small component to check that useMetrics redraws it only when a resize
 * event really changed a size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useMetrics } from './screen_metrics';

function Width({ drawn }: { drawn: number[] }) {
  const m = useMetrics();
  drawn.push(m.width);
  return <p>{m.width}</p>;
}

const size = { w: window.innerWidth, h: window.innerHeight };
afterEach(() => void Object.assign(window, { innerWidth: size.w, innerHeight: size.h }));

const resize = (w: number, h: number) =>
  act(() => {
    Object.assign(window, { innerWidth: w, innerHeight: h });
    window.dispatchEvent(new Event('resize'));
  });

describe('the screen metrics', () => {
  it('a resize that changed no size leaves the drawing parts alone; one that did draws them again with it', () => {
    // Set before the render, because the first read records the size that later resize events are
    // compared with.
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    const drawn: number[] = [];
    render(<Width drawn={drawn} />);
    // Mounting may draw more than once, so the count starts from here.
    const before = drawn.length;
    resize(390, 844);
    expect(drawn).toHaveLength(before);
    resize(820, 1180);
    expect(screen.getByText('820')).toBeInTheDocument();
    expect(drawn.length).toBeGreaterThan(before);
  });
});
