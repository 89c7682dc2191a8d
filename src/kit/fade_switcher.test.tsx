import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { FadeSwitcher } from './fade_switcher';

const cells = (container: HTMLElement) => Array.from(container.firstElementChild!.children) as HTMLElement[];

describe('FadeSwitcher', () => {
  it.each([
    // A cross-fade: the new child fades in over the old one.
    [false, { leaving: ['quilva-fade-out', ''], shown: 'quilva-fade-in' }],
    // A reveal: the old child fades out over the new one, which is drawn whole at once.
    [true, { leaving: ['quilva-fade-out', '1'], shown: '' }],
  ])('reveal %s: which child fades and which lies on top', (reveal, want) => {
    const { container, rerender } = render(
      <FadeSwitcher childKey="a" reveal={reveal}>
        <p>splash</p>
      </FadeSwitcher>,
    );
    rerender(
      <FadeSwitcher childKey="b" reveal={reveal}>
        <p>home</p>
      </FadeSwitcher>,
    );
    const [leaving, shown] = cells(container);
    expect(leaving.textContent).toBe('splash');
    expect(leaving.hasAttribute('inert')).toBe(true);
    expect([leaving.style.animationName || leaving.style.animation.split(' ')[0], leaving.style.zIndex]).toEqual(want.leaving);
    expect(shown.textContent).toBe('home');
    expect(shown.style.animationName || shown.style.animation.split(' ')[0]).toBe(want.shown);
  });

  it('builds the new child once and keeps the old one as it was, through the fade and after it', () => {
    const built: string[] = [];
    function Counter({ name }: { name: string }) {
      const [n, setN] = useState(0);
      useEffect(() => {
        built.push(name);
      }, [name]);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {name} {n}
        </button>
      );
    }
    vi.useFakeTimers();
    try {
      const { container, rerender } = render(
        <FadeSwitcher childKey="guest">
          <Counter name="guest" />
        </FadeSwitcher>,
      );
      fireEvent.click(screen.getByRole('button', { name: 'guest 0' }));
      rerender(
        <FadeSwitcher childKey="in">
          <Counter name="in" />
        </FadeSwitcher>,
      );
      expect(cells(container).map((c) => c.textContent)).toEqual(['guest 1', 'in 0']);
      act(() => {
        vi.advanceTimersByTime(300);
      });
      expect(cells(container).map((c) => c.textContent)).toEqual(['in 0']);
      expect(built).toEqual(['guest', 'in']);
    } finally {
      vi.useRealTimers();
    }
  });
});
