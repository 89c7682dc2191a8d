import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useAfterPaint } from './later';

function Shown({ value, drawn }: { value: string; drawn: string[] }) {
  const shown = useAfterPaint(value);
  drawn.push(shown);
  return <p>{shown}</p>;
}

afterEach(() => vi.useRealTimers());

describe('useAfterPaint', () => {
  it('gives the first value at once, a new one after the next frame, and of two quick ones only the last', () => {
    vi.useFakeTimers();
    const drawn: string[] = [];
    const { rerender } = render(<Shown value="الكل" drawn={drawn} />);
    expect(screen.getByText('الكل')).toBeInTheDocument();
    rerender(<Shown value="أطباء" drawn={drawn} />);
    expect(screen.getByText('الكل')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(5);
    });
    rerender(<Shown value="صيدليات" drawn={drawn} />);
    act(() => {
      vi.advanceTimersByTime(20);
    });
    expect(screen.getByText('صيدليات')).toBeInTheDocument();
    expect(drawn).not.toContain('أطباء');
  });
});
