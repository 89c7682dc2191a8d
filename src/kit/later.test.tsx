import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { turnsWaiting, useAfterPaint, useInTurn } from './later';
import { afterPaint } from '../testing/frames';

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

function Part({ name, drawn, first = false }: { name: string; drawn: string[]; first?: boolean }) {
  const on = useInTurn(true, { first });
  if (on) drawn.push(name);
  return on ? <p>{name}</p> : null;
}

describe('useInTurn', () => {
  const names = (drawn: string[]) => [...new Set(drawn)];

  it('draws the waiting parts one a frame after the first paint, in the order they were drawn', async () => {
    const drawn: string[] = [];
    render(
      <>
        <Part name="الأولى" drawn={drawn} />
        <Part name="الثانية" drawn={drawn} />
        <Part name="الثالثة" drawn={drawn} />
      </>,
    );
    expect(drawn).toEqual([]);
    for (const upTo of [1, 2, 3]) {
      await afterPaint();
      expect(names(drawn)).toEqual(['الأولى', 'الثانية', 'الثالثة'].slice(0, upTo));
    }
    expect(turnsWaiting()).toBe(false);
  });

  it('parts asking to be first come before those already waiting, in their own order', async () => {
    const drawn: string[] = [];
    render(
      <>
        <Part name="بعيد" drawn={drawn} />
        <Part name="أول" drawn={drawn} first />
        <Part name="ثاني" drawn={drawn} first />
      </>,
    );
    for (let i = 0; i < 3; i += 1) await afterPaint();
    expect(names(drawn)).toEqual(['أول', 'ثاني', 'بعيد']);
  });

  it('a part gone before its turn gives it to the next', async () => {
    const drawn: string[] = [];
    const { rerender } = render(
      <>
        <Part key="a" name="الأولى" drawn={drawn} />
        <Part key="b" name="الثانية" drawn={drawn} />
      </>,
    );
    rerender(<Part key="b" name="الثانية" drawn={drawn} />);
    await afterPaint();
    expect(names(drawn)).toEqual(['الثانية']);
    expect(turnsWaiting()).toBe(false);
  });
});
