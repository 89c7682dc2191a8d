/*
 * Tests the form controls through what they show and what they report. Typed gives NumBox a real
 * state, so a cleaned text travels back into the input as in a form. Stepper keeps no state: its
 * value stays what the test passed, and a spy collects the reports. The stepping arithmetic is
 * checked directly on bump, apart from the buttons, the long press and the keys that report its
 * kind of result.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { BlockCard, Fact, NumBox, PickChips, StepBox, bump } from './form_kit';

function Typed({ signed, unit }: { signed?: boolean; unit?: string }) {
  const [text, setText] = useState('');
  return <NumBox value={text} onChange={setText} label="الوزن" unit={unit} signed={signed} />;
}

/**
 * Returns what the input shows after the change has gone through onChange and the redraw, not what
 * was typed.
 */
const type = (text: string) => {
  const input = screen.getByLabelText<HTMLInputElement>('الوزن');
  fireEvent.change(input, { target: { value: text } });
  return input.value;
};

describe('NumBox', () => {
  // Digits and separators are kept in the script they were typed in; the field filters characters
  // and converts none.
  it.each([
    ['Arabic-Indic digits with the Arabic decimal separator', '٣٫٥', '٣٫٥'],
    ['Eastern Arabic-Indic digits', '۱۲۰', '۱۲۰'],
    ['a comma as decimal separator', '1,5', '1,5'],
    ['letters are dropped', '7a2x', '72'],
    ['a minus is dropped', '-12', '12'],
    ['spaces and other signs are dropped', '1 2+e', '12'],
  ])('%s: %j is kept as %j', (_case, typed, kept) => {
    render(<Typed />);
    expect(type(typed)).toBe(kept);
  });

  it.each([
    ['a leading minus stays', '-10', '-10'],
    ['before Arabic-Indic digits too', '-١٠', '-١٠'],
    ['a minus inside the number goes', '1-0', '10'],
    ['a second minus goes', '--5', '-5'],
  ])('a signed field, %s: %j is kept as %j', (_case, typed, kept) => {
    render(<Typed signed />);
    expect(type(typed)).toBe(kept);
  });

  it('a refused keystroke leaves the field as it was, also when the kept value does not move', () => {
    render(<Typed />);
    expect(type('72')).toBe('72');
    // '72x' cleans to '72', which the state already holds, so setting it causes no redraw by
    // itself. The input must still lose the x.
    expect(type('72x')).toBe('72');
    expect(type('7 2')).toBe('72');
    expect(type('725')).toBe('725');
  });

  it('runs left to right with a decimal keyboard and shows its unit', () => {
    render(<Typed unit="kg" />);
    const input = screen.getByLabelText('الوزن');
    expect(input).toHaveAttribute('dir', 'ltr');
    expect(input).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByText('kg')).toBeInTheDocument();
  });
});

describe('PickChips', () => {
  it.each([
    ['a chip not yet picked reports its option', 'نعم', 'لا', 'لا'],
    ['the picked chip reports nothing', 'نعم', 'نعم', null],
    ['with a pick not among the options any chip reports itself', 'ربما', 'نعم', 'نعم'],
    ['with no pick', null, 'لا', 'لا'],
  ])('%s', (_case, picked, tapped, reported) => {
    // The chips hold no pick of their own: the pick comes in as a prop, and a tap only reports
    // what it should become, null meaning no pick.
    const onChanged = vi.fn();
    render(<PickChips options={['نعم', 'لا']} picked={picked} onChanged={onChanged} />);
    const pressed = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    // A pick outside the options, like no pick at all, leaves every chip unpressed.
    expect(pressed.map((b) => b.textContent)).toEqual(picked === 'ربما' || picked === null ? [] : [picked]);
    fireEvent.click(screen.getByRole('button', { name: tapped }));
    expect(onChanged).toHaveBeenCalledWith(reported);
  });

  it('lays out a chip left to right when asked', () => {
    render(<PickChips options={['6/6', '6/12']} onChanged={() => undefined} ltr />);
    expect(screen.getByRole('button', { name: '6/12' })).toHaveAttribute('dir', 'ltr');
  });
});

describe('StepBox', () => {
  // Columns are value, sign, step, min, max, start and expected result. The sum is snapped to a
  // multiple of the step, then held within the limits: 1.1 + 0.25 = 1.35 snaps to 1.25, and 9.9 +
  // 0.25 = 10.15 snaps to 10.25 and stops at 9.9. For 0.125 - 0.25 = -0.125, exactly half a step,
  // the result is -0.25 rather than 0.
  it.each([
    ['plus from empty gives start', null, 1, 0.25, -10, 10, 0.5, 0.5],
    ['minus from empty gives start', null, -1, 0.25, -10, 10, 0.5, 0.5],
    ['plus at max stays at max', 10, 1, 0.25, -10, 10, 0, 10],
    ['minus at min stays at min', -10, -1, 0.25, -10, 10, 0, -10],
    ['1.1 plus a quarter snaps to 1.25', 1.1, 1, 0.25, -10, 10, 0, 1.25],
    ['a half step snaps away from zero', 0.125, -1, 0.25, -10, 10, 0, -0.25],
    ['a max off the grid is never passed', 9.9, 1, 0.25, -10, 9.9, 0, 9.9],
    ['a step that would pass the max stops at it', 9.8, 1, 0.25, -10, 9.9, 0, 9.9],
    ['tenths stay tenths', 0.2, 1, 0.1, 0, 1, 0, 0.3],
  ])('%s', (_case, value, sign, step, min, max, start, next) => {
    // toBe compares exactly, so the tenths row needs a clean 0.3; plain 0.2 + 0.1 gives
    // 0.30000000000000004 and would fail.
    expect(bump(value, sign * step, step, min, max, start)).toBe(next);
  });

  function Stepper({ onChanged, value = null }: { onChanged: (v: number | null) => void; value?: number | null }) {
    // The format adds a plus sign to positive values only and always shows two decimals, so 1.5
    // reads +1.50.
    return <StepBox label="كروي" value={value} step={0.25} min={-20} max={20} start={0} format={(n) => (n > 0 ? '+' : '') + n.toFixed(2)} onChanged={onChanged} />;
  }

  it('shows "—" when empty and the formatted value otherwise', () => {
    const { rerender } = render(<Stepper onChanged={() => undefined} />);
    expect(screen.getByRole('spinbutton', { name: 'كروي' })).toHaveAttribute('aria-valuetext', '—');
    rerender(<Stepper onChanged={() => undefined} value={1.5} />);
    expect(screen.getByRole('spinbutton', { name: 'كروي' })).toHaveAttribute('aria-valuetext', '+1.50');
  });

  it('the buttons report the next value; a long press clears, a short one does not', () => {
    vi.useFakeTimers();
    try {
      const onChanged = vi.fn();
      render(<Stepper onChanged={onChanged} value={1} />);
      fireEvent.click(screen.getByRole('button', { name: 'كروي +' }));
      fireEvent.click(screen.getByRole('button', { name: 'كروي −' }));
      // Both clicks count from 1, as the value prop never moves here: 1 + 0.25 and 1 - 0.25, not
      // 1.25 and then back to 1.
      expect(onChanged.mock.calls).toEqual([[1.25], [0.75]]);
      const centre = screen.getByRole('spinbutton', { name: 'كروي' });
      fireEvent.pointerDown(centre);
      act(() => {
        vi.advanceTimersByTime(200);
      });
      // Release after 200 ms must cancel the pending clear. The further 1000 ms would let a timer
      // left running fire and add a third call.
      fireEvent.pointerUp(centre);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(onChanged).toHaveBeenCalledTimes(2);
      fireEvent.pointerDown(centre);
      act(() => {
        vi.advanceTimersByTime(600);
      });
      // The pointer is still down here, so the clear comes while the press is held and does not
      // wait for the release.
      expect(onChanged).toHaveBeenLastCalledWith(null);
    } finally {
      // Real timers come back even when an expectation fails, so that the fake clock does not leak
      // into later tests.
      vi.useRealTimers();
    }
  });

  it('a long press on an empty stepper reports nothing', () => {
    vi.useFakeTimers();
    try {
      const onChanged = vi.fn();
      render(<Stepper onChanged={onChanged} />);
      fireEvent.pointerDown(screen.getByRole('spinbutton', { name: 'كروي' }));
      act(() => {
        vi.advanceTimersByTime(600);
      });
      // An empty stepper still calls onChanged, once, with null: the same value it already has, so
      // the caller's state does not change.
      expect(onChanged.mock.calls).toEqual([[null]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keys step and clear as the buttons and the long press do', () => {
    const onChanged = vi.fn();
    render(<Stepper onChanged={onChanged} value={20} />);
    const centre = screen.getByRole('spinbutton', { name: 'كروي' });
    for (const key of ['ArrowUp', 'ArrowDown', 'Delete']) fireEvent.keyDown(centre, { key });
    // The value stays 20, which is also the max: ArrowUp is held there and still reported as 20,
    // ArrowDown gives 20 - 0.25 = 19.75, and Delete clears.
    expect(onChanged.mock.calls).toEqual([[20], [19.75], [null]]);
  });
});

describe('BlockCard and Fact', () => {
  it('a card without trailing has its title alone in its row, then the child', () => {
    render(<BlockCard title="الدهون" child={<p>المحتوى</p>} />);
    const heading = screen.getByRole('heading', { name: 'الدهون' });
    // Counting the children shows that no empty wrapper is left in the title row when trailing is
    // absent.
    expect(heading.parentElement!.children).toHaveLength(1);
    // The card is a region named by its title, which lets a screen reader, and this query, find it
    // by that name.
    expect(screen.getByRole('region', { name: 'الدهون' })).toContainElement(screen.getByText('المحتوى'));
  });

  it('a card with trailing puts it after the title', () => {
    render(<BlockCard title="الضغط" trailing={<button type="button">تعديل</button>} child={null} />);
    // The children are read in document order, so this checks the order as well as the presence of
    // both.
    expect([...screen.getByRole('heading', { name: 'الضغط' }).parentElement!.children].map((e) => e.textContent)).toEqual(['الضغط', 'تعديل']);
  });

  it('a fact shows its label over its value', () => {
    render(<Fact label="عمر الحمل" value="12 أسبوع" />);
    const label = screen.getByText('عمر الحمل');
    // The value must be the very next sibling of its label; a wrapper around either one would
    // break this lookup.
    expect(label.nextElementSibling).toHaveTextContent('12 أسبوع');
  });
});
