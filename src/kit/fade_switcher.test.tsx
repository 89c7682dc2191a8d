/*
 * Checks which child animates when the key changes, that the old child keeps its state until it is
 * dropped, and how a hold taken by the new child delays a reveal. Each test renders one key,
 * rerenders with another and reads the stacked cells, where leaving children come before the shown
 * one. Tests that depend on the 280 ms fade or the 600 ms limit on holds use fake timers, switched
 * on before rendering so that the component's timeouts are faked too.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { FadeSwitcher, holdReveal } from './fade_switcher';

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
    // The name is read from animationName, or else from the first word of the shorthand. A shown
    // child without an animation gives an empty string, as the reveal case expects.
    expect([leaving.style.animationName || leaving.style.animation.split(' ')[0], leaving.style.zIndex]).toEqual(want.leaving);
    expect(shown.textContent).toBe('home');
    expect(shown.style.animationName || shown.style.animation.split(' ')[0]).toBe(want.shown);
  });

  it('builds the new child once and keeps the old one as it was, through the fade and after it', () => {
    const built: string[] = [];
    function Counter({ name }: { name: string }) {
      const [n, setN] = useState(0);
      // Runs once per mount, as an instance's name never changes here; a child built again would
      // add its name twice.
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
      // Gives the old child state to lose: had the switch rebuilt it, it would read "guest 0"
      // while leaving.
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

  describe('a reveal held by the child coming in', () => {
    // Holds the reveal from its first drawing until `done`.
    function Held({ done }: { done: boolean }) {
      // A child's layout effects run before its parent's, so the hold is already counted when the
      // switcher decides whether to pause. The returned release is the effect's cleanup, called
      // when `done` changes or the child unmounts.
      useLayoutEffect(() => {
        if (!done) return holdReveal();
      }, [done]);
      return <p>home</p>;
    }
    const start = () => {
      const r = render(
        <FadeSwitcher childKey="boot" reveal>
          <p>splash</p>
        </FadeSwitcher>,
      );
      // The key stays "home" from the first call on, so a later `to(true)` only lets go of the
      // hold and starts no new switch.
      const to = (done: boolean) =>
        r.rerender(
          <FadeSwitcher childKey="home" reveal>
            <Held done={done} />
          </FadeSwitcher>,
        );
      to(false);
      return { ...r, to };
    };
    const leaving = (c: HTMLElement) => cells(c).find((e) => e.textContent === 'splash');

    it('keeps the old child whole until let go, then fades it for the whole length', () => {
      vi.useFakeTimers();
      try {
        const { container, to } = start();
        expect(leaving(container)!.style.animationPlayState).toBe('paused');
        // Longer than the 280 ms fade but under the 600 ms limit: the old child stays because its
        // drop timer has not started.
        act(() => void vi.advanceTimersByTime(300));
        expect(leaving(container)).toBeDefined();
        // Letting go starts the drop timer from zero, so the 300 ms already spent do not count:
        // present at 279, gone at 280.
        to(true);
        expect(leaving(container)!.style.animationPlayState).toBe('');
        act(() => void vi.advanceTimersByTime(279));
        expect(leaving(container)).toBeDefined();
        act(() => void vi.advanceTimersByTime(1));
        expect(cells(container).map((c) => c.textContent)).toEqual(['home']);
      } finally {
        vi.useRealTimers();
      }
    });

    it('waits for a hold never let go only a little while', () => {
      vi.useFakeTimers();
      try {
        const { container } = start();
        // At 600 ms the switcher resumes the fade by itself though the hold is still counted; the
        // drop follows 280 ms later, at 880.
        act(() => void vi.advanceTimersByTime(600));
        expect(leaving(container)!.style.animationPlayState).toBe('');
        act(() => void vi.advanceTimersByTime(280));
        expect(cells(container).map((c) => c.textContent)).toEqual(['home']);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a cross-fade is not held', () => {
      const { container, rerender } = render(
        <FadeSwitcher childKey="boot">
          <p>splash</p>
        </FadeSwitcher>,
      );
      rerender(
        <FadeSwitcher childKey="home">
          <Held done={false} />
        </FadeSwitcher>,
      );
      expect(leaving(container)!.style.animationPlayState).toBe('');
    });
  });
});
