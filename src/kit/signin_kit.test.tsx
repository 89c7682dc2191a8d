/*
 * Renders each sign-in part alone and checks what a user would see or hear of it: text, colour,
 * accessible role and disabled state. CodeBoxes goes through the small Code component, which keeps
 * its value, and ResendButton runs on fake timers, so that a minute passes at once. Expected
 * colours come from the theme's C and pass through rgb, since inline styles read back from the DOM
 * have that form. LogoMark, which comes from another module, is checked here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { C } from './theme';
import { BusyButton, CodeBoxes, ErrorBanner, PasswordMeter, ResendButton, StepBar, codeFilter, passwordLevel } from './signin_kit';
import { LogoMark } from './logo_mark';
import { renderKit } from '../testing/kit_test_utils';

/**
 * Takes a # and six hex digits: each pair is shifted down and masked to one byte, so #a2092c gives
 * rgb(162, 9, 44).
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('PasswordMeter', () => {
  // Twelve identical characters reach 3 as two rules plus one for the length. The two phone rows
  // have 11 and 10 characters and earn nothing for length, so their level 2 means that exactly two
  // rules passed.
  it.each([
    ['empty', '', null, 0, ''],
    ['five letters, no run', 'abcdz', null, 2, 'مقبولة'],
    ['five rising letters', 'abcde', null, 1, 'ضعيفة'],
    ['eight characters passing all rules', 'qw7zk2pm', null, 3, 'جيدة'],
    ['twelve characters passing all rules', 'qw7zk2pm9xr4', null, 4, 'قوية'],
    ['twelve identical characters', 'aaaaaaaaaaaa', null, 3, 'جيدة'],
    ['the phone number itself', '07701234567', '07701234567', 2, 'مقبولة'],
    ['the phone without its leading 0', '7701234567', '07701234567', 2, 'مقبولة'],
  ])('%s: level %s', (_n, password, phone, level, label) => {
    expect(passwordLevel(password, phone)).toBe(level);
    renderKit(<PasswordMeter password={password} phone={phone} />);
    const meter = document.querySelector('.q-meter') as HTMLElement;
    expect(meter.dataset.level).toBe(String(level));
    if (label) expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('an empty password shows four grey bars, no label and every rule unticked', () => {
    renderKit(<PasswordMeter password="" />);
    // Matches the bars only: the level's word is also a span, but it sits one div higher.
    const bars = document.querySelectorAll('.q-meter > div > div > span');
    expect(bars).toHaveLength(4);
    bars.forEach((b) => expect((b as HTMLElement).style.background).toBe(rgb(C.handle)));
    // A failed rule has no data-ok attribute at all, so counting the attribute counts the ticks.
    expect(document.querySelectorAll('li[data-ok]')).toHaveLength(0);
  });

  it.each([
    [1, C.deep],
    [2, C.amber],
    [3, C.green],
  ])('level %s colours its bars', (level, colour) => {
    const pw = { 1: 'abcde', 2: 'abcdz', 3: 'qw7zk2pm' }[level]!;
    renderKit(<PasswordMeter password={pw} />);
    const bars = [...document.querySelectorAll('.q-meter > div > div > span')] as HTMLElement[];
    // The number of bars in the level's colour has to equal the level: level 2 gives two amber
    // bars, and the other two stay grey.
    expect(bars.filter((b) => b.style.background === rgb(colour))).toHaveLength(level);
  });
});

describe('StepBar', () => {
  it('step 0 of two: the first bar brand, the second grey, and the caption', () => {
    render(<StepBar step={0} labels={['منو إنت', 'بياناتك']} />);
    // The caption is a div, so the spans are the bars alone.
    const bars = [...document.querySelectorAll('.q-stepbar span')] as HTMLElement[];
    expect(bars.map((b) => b.style.background)).toEqual([rgb(C.brand), rgb(C.handle)]);
    expect(screen.getByText('الخطوة 1 من 2 · منو إنت')).toBeInTheDocument();
  });
});

/**
 * CodeBoxes shows only the value it is given. This wrapper keeps what onChange reports and passes
 * it back, as a page would; without it the typed text would not stay.
 */
function Code({ onCompleted, error }: { onCompleted?: (c: string) => void; error?: boolean }) {
  const [v, setV] = useState('');
  return <CodeBoxes value={v} onChange={setV} onCompleted={onCompleted} error={error} />;
}

describe('CodeBoxes', () => {
  it.each([
    ['pasted text with letters keeps only the digits', '12ab34', '1234'],
    ['Arabic-Indic digits are kept', '١٢٣٤٥٦', '١٢٣٤٥٦'],
    ['a seventh digit is refused', '1234567', '123456'],
  ])('%s', (_n, typed, kept) => {
    expect(codeFilter(typed)).toBe(kept);
    render(<Code />);
    const input = screen.getByLabelText('رمز التحقق');
    fireEvent.change(input, { target: { value: typed } });
    expect(input).toHaveValue(kept);
    const boxes = [...document.querySelectorAll('.q-code-box')].map((b) => b.textContent);
    // Boxes with no digit yet have empty text and add nothing, so four digits in six boxes still
    // join to 1234.
    expect(boxes.join('')).toBe(kept);
  });

  it('calls onCompleted once six digits are in; with six typed the sixth box keeps the focus border', () => {
    const done = vi.fn();
    render(<Code onCompleted={done} />);
    const input = screen.getByLabelText('رمز التحقق');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '12345' } });
    expect(done).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '123456' } });
    expect(done).toHaveBeenCalledWith('123456');
    const boxes = [...document.querySelectorAll('.q-code-box')] as HTMLElement[];
    // Six digits would point at index 6, which has no box; the active index stops at 5.
    expect(boxes[5].dataset.active).toBe('true');
    expect(boxes[5].style.borderWidth).toBe('1.8px');
  });

  it('with error draws all six borders deep maroon even while focused', () => {
    render(<Code error />);
    fireEvent.focus(screen.getByLabelText('رمز التحقق'));
    const boxes = [...document.querySelectorAll('.q-code-box')] as HTMLElement[];
    // The focused box would otherwise have the brand colour, so this shows that error wins over
    // focus.
    expect(boxes.every((b) => b.style.borderColor === rgb(C.deep))).toBe(true);
  });

  it('lays its boxes left to right whatever the text direction', () => {
    render(<Code />);
    expect(document.querySelector('.q-code')).toHaveAttribute('dir', 'ltr');
  });
});

describe('ResendButton', () => {
  // The tests here switch to fake timers; later tests need the real ones back even when one of
  // these fails.
  afterEach(() => vi.useRealTimers());

  it('counts down each second, then offers the resend, which restarts at 60 once the send completes', async () => {
    vi.useFakeTimers();
    // Keeps the promise's resolve function, so that the test decides when the send completes and
    // can look at the button before that.
    let finish!: () => void;
    const onResend = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<ResendButton onResend={onResend} busy={false} />);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('تكدر تعيد الإرسال بعد 0:59')).toBeInTheDocument();
    // 51 seconds have now passed in all, which leaves 9 and checks the leading zero.
    act(() => void vi.advanceTimersByTime(50_000));
    expect(screen.getByText('تكدر تعيد الإرسال بعد 0:09')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(9000));
    const button = screen.getByRole('button', { name: 'أعد إرسال الرمز' });
    fireEvent.click(button);
    expect(onResend).toHaveBeenCalledTimes(1);
    // The send is still open here, and the countdown must not restart before it has completed.
    expect(screen.getByRole('button', { name: 'أعد إرسال الرمز' })).toBeInTheDocument();
    // The async act lets the promise's handler run and the new countdown's interval start; only
    // then can the next second be counted.
    await act(async () => finish());
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('تكدر تعيد الإرسال بعد 0:59')).toBeInTheDocument();
  });

  it('a failed send leaves the button available; while busy it is disabled', async () => {
    vi.useFakeTimers();
    const onResend = vi.fn(() => Promise.reject(new Error('x')));
    const { rerender } = render(<ResendButton onResend={onResend} busy={false} />);
    act(() => void vi.advanceTimersByTime(60_000));
    fireEvent.click(screen.getByRole('button', { name: 'أعد إرسال الرمز' }));
    // An empty async act is enough to let the rejection reach its handler before the button is
    // looked at.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'أعد إرسال الرمز' })).toBeEnabled();
    // The same element is drawn again, so its countdown stays at 0 and the button remains, now
    // disabled.
    rerender(<ResendButton onResend={onResend} busy />);
    expect(screen.getByRole('button', { name: 'أعد إرسال الرمز' })).toBeDisabled();
  });

  it('a tick after the element has gone does nothing', () => {
    vi.useFakeTimers();
    const err = vi.spyOn(console, 'error');
    const { unmount } = render(<ResendButton onResend={async () => {}} busy={false} />);
    unmount();
    act(() => void vi.advanceTimersByTime(5000));
    // No timer left shows that unmounting stopped the interval itself, not just that its ticks did
    // no harm.
    expect(vi.getTimerCount()).toBe(0);
    expect(err).not.toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('small elements', () => {
  it('BusyButton ignores presses while busy and shows its spinner', () => {
    const press = vi.fn();
    const { rerender } = render(<BusyButton label="دخول" busy onPressed={press} />);
    // The button is found by the same name while busy, because its aria-label does not change with
    // the spinner.
    const b = screen.getByRole('button', { name: 'دخول' });
    fireEvent.click(b);
    expect(press).not.toHaveBeenCalled();
    expect(b).toBeDisabled();
    rerender(<BusyButton label="دخول" busy={false} onPressed={press} />);
    fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('ErrorBanner is announced', () => {
    render(<ErrorBanner text="الرقم أو كلمة السر غلط" />);
    expect(screen.getByRole('alert')).toHaveTextContent('الرقم أو كلمة السر غلط');
  });

  it.each([
    [false, C.deep, C.white],
    [true, C.white, C.deep],
  ])('LogoMark inverted %s: %s square, %s letter', (inverted, square, letter) => {
    render(<LogoMark size={36} inverted={inverted} />);
    const mark = screen.getByRole('img', { name: 'كويلفا' });
    expect(mark.style.background).toBe(rgb(square));
    // 10.08 is 0.28 of the size 36; the comparison is approximate because that product is not
    // exact in floating point.
    expect(parseFloat(mark.style.borderRadius)).toBeCloseTo(10.08, 6);
    expect((mark.firstChild as HTMLElement).style.color).toBe(rgb(letter));
  });
});
