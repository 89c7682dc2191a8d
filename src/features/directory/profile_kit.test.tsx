/*
 * Checks the shared parts of the profile pages one by one: opening hours, stars and ratings, day
 * and time pickers, and the collapsing page frame. Plain parts are rendered directly, while
 * ProfileScaffold goes through mount() because it needs a navigator. Cases that depend on today or
 * on an age freeze the clock before rendering, and a hook restores it after each case. The
 * scaffold cases drive scrolling by hand and read the result from a data attribute, the system
 * bars or the route stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hours, Review } from '../../data/directory';
import { selectionClicksForTest } from '../../platform/device/haptics';
import { mount } from '../../testing/directory_testing';
import { MemoryBars, installSystemBars } from '../../platform/system_bars';
import { HoursCard, ProfileScaffold, RatingSummary, REVIEW_CRITERIA, ReviewTile, StatStrip, Stars } from './profile_kit';
import { DayStrip, SlotGrid } from '../../views/day_strip';

// Saturday 7 June 2025, 10:00 in Baghdad.
const SATURDAY = new Date('2025-06-07T10:00:00+03:00');

// Runs even when a case fails, so a frozen date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Only Date is faked. Timers stay real, so anything waiting on them still runs. Call it before
 * render, because the parts read the date while drawing.
 */
function onSaturday() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(SATURDAY);
}

/**
 * Pairs of day and opening range; null stands for a day on which the place is closed.
 */
const rows = (list: Array<[string, string | null]>) => list.map(([day, open]) => new Hours({ day, open }));

describe('HoursCard', () => {
  // The cases separate two sources. The open or closed chip follows openNow alone, while today's
  // line comes from the row for the current day, so the second case shows open beside a line that
  // says closed. An end of 24:00 is worded as 12 at night, and without a row for today the line is
  // not drawn at all.
  it.each([
    ['an open day', rows([['الجمعة', null], ['السبت', '08:00-24:00']]), true, 'اليوم 8:00 الصبح-12:00 بالليل'],
    ['a closed day while the service says open', rows([['السبت', null]]), true, 'اليوم مغلق'],
    ['no row for today', rows([['الأحد', '09:00-17:00']]), false, null],
  ])('words today for %s', (_n, list, open, line) => {
    onSaturday();
    render(<HoursCard rows={list} openNow={open} />);
    expect(screen.getByText(open ? 'مفتوح هسه' : 'مغلق هسه')).toBeInTheDocument();
    const today = document.querySelector('[data-today]');
    // A missing element becomes null here, so the third case asserts absence and not merely an
    // empty text.
    expect(today?.textContent ?? null).toBe(line);
  });

  it('expands to every row, bold today and grey closed days, and folds again', () => {
    onSaturday();
    render(<HoursCard rows={rows([['الجمعة', null], ['السبت', '09:00-17:00']])} openNow />);
    // Folded, the card has no day rows in the document at all, so a count of zero is the right
    // test rather than a check on visibility.
    expect(document.querySelectorAll('[data-day]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'كل الأيام' }));
    const [friday, saturday] = [...document.querySelectorAll('[data-day]')];
    expect(friday).toHaveTextContent('الجمعةمغلق');
    expect(friday.lastElementChild).toHaveStyle({ color: '#5E5764', fontWeight: '400' });
    // Hours run left to right even on a right-to-left page; without the attribute the start and
    // end of the range could appear swapped.
    expect(saturday.lastElementChild).toHaveAttribute('dir', 'ltr');
    expect(saturday.firstElementChild).toHaveStyle({ fontWeight: '700' });
    fireEvent.click(screen.getByRole('button', { name: 'أقل' }));
    expect(screen.getByRole('button', { name: 'كل الأيام' })).toBeInTheDocument();
  });
});

describe('Stars, figures and ratings', () => {
  // The value goes to the nearest half star: 3.74 becomes 3.5, which is three full and one half,
  // and 3.75 becomes 4. Full, half and outline add up to five in each case.
  it.each([
    [3.74, 3, 1, 1],
    [3.75, 4, 0, 1],
    [0, 0, 0, 5],
  ])('draws %d as %i full, %i half and %i outline stars', (v, full, half, outline) => {
    render(<Stars value={v} size={16} />);
    expect(document.querySelectorAll('.q-star-full')).toHaveLength(full);
    expect(document.querySelectorAll('.q-star-half')).toHaveLength(half);
    expect(document.querySelectorAll('.q-star-outline')).toHaveLength(outline);
  });

  it('shows a dash and no star for a starred figure without a value', () => {
    // Both figures ask for a star but only the one with a value gets it, so a dash is never drawn
    // beside a star.
    render(<StatStrip figures={[{ value: null, label: 'التقييم', star: true }, { value: '4.5', label: 'ثاني', star: true }]} />);
    const [empty, full] = document.querySelectorAll('[data-figure]');
    expect(empty).toHaveTextContent('—التقييم');
    expect(empty.querySelector('[data-icon="star_fill"]')).toBeNull();
    expect(full.querySelector('[data-icon="star_fill"]')).not.toBeNull();
  });

  it('sums up without a mean with a dash and five outlines, at most five criteria, bars kept full', () => {
    // There are more means than criteria, and one of them is out of range. The lines must match
    // REVIEW_CRITERIA exactly, so surplus means draw nothing. The mean of 6 fills its bar to a
    // share of 1, no further, while its number still reads 6.0.
    render(<RatingSummary mean={null} count={0} means={[4, 6, 3, 2, 1, 5, 5]} labels={REVIEW_CRITERIA} />);
    expect(document.querySelector('[data-mean]')).toHaveTextContent('—');
    expect(document.querySelectorAll('.q-star-outline')).toHaveLength(5);
    expect(screen.getByText('من 0 مراجعة')).toBeInTheDocument();
    const lines = document.querySelectorAll('[data-criterion]');
    expect([...lines].map((l) => l.getAttribute('data-criterion'))).toEqual([...REVIEW_CRITERIA]);
    expect(lines[1].querySelector('[data-share]')).toHaveAttribute('data-share', '1');
    expect(lines[1]).toHaveTextContent('6.0');
  });

  it('shows a review with neither text nor reply by its stars and age', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SATURDAY);
    // Created at 07:00 and viewed at 10:00 in the same offset, hence three hours. The scores 5, 4
    // and 4 average 4.33, which gives four full stars.
    render(<ReviewTile review={new Review({ created_at: '2025-06-07T07:00:00+03:00', scores: [5, 4, 4] })} />);
    expect(screen.getByText('قيّم بالنجوم بس')).toBeInTheDocument();
    expect(screen.getByText('قبل 3 ساعات')).toBeInTheDocument();
    expect(screen.queryByText('رد الطبيب')).toBeNull();
    expect(document.querySelectorAll('.q-star-full')).toHaveLength(4);
  });

  it('shows the practitioner\'s reply under the text', () => {
    render(<ReviewTile review={new Review({ created_at: '2025-06-01T10:00:00Z', scores: [5], text: 'ممتاز', reply: 'شكراً إلك' })} />);
    expect(screen.getByText('ممتاز')).toBeInTheDocument();
    // The reply is looked up as the element right after its heading, so the order of the two is
    // part of the check.
    expect(screen.getByText('رد الطبيب').nextElementSibling).toHaveTextContent('شكراً إلك');
  });
});

describe('days and times', () => {
  // Months count from zero, so 5 is June; the 7th is a Saturday, which makes the 9th a Monday and
  // the 10th a Tuesday.
  const day = (d: number) => new Date(2025, 5, d);

  it('labels the first chips today and tomorrow, marks the selection even when dimmed, and clicks', () => {
    const onPick = vi.fn();
    // The click counter is shared by the whole module, so the case compares with the count before
    // it instead of expecting one.
    const before = selectionClicksForTest();
    // The clock is not frozen here: today and tomorrow are given by position in the list, not by
    // comparing dates. Day 9 is both selected and dimmed, to show that selection wins.
    render(<DayStrip days={[day(7), day(8), day(9), day(10)]} selected={day(9)} dimmed={[day(9), day(10)]} onPick={onPick} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['اليوم7', 'باچر8', 'الاثنين9', 'الثلاثاء10']);
    expect(chips[2]).toHaveAttribute('aria-pressed', 'true');
    expect(chips[2]).toHaveStyle({ background: '#A2092C' });
    // This chip is dimmed and must still report its day; dimming changes the look and does not
    // disable the button.
    fireEvent.click(chips[3]);
    expect(onPick).toHaveBeenCalledWith(day(10));
    expect(selectionClicksForTest()).toBe(before + 1);
  });

  it('draws nothing without times and no selection for a time not in the list', () => {
    const { container, rerender } = render(<SlotGrid times={[]} onPick={() => {}} selected={null} />);
    expect(container).toBeEmptyDOMElement();
    const t = new Date('2025-06-07T21:30:00+03:00');
    // The selected time, 22:00, is not among the times offered, so the only button stays unpressed
    // and nothing is added for it.
    rerender(<SlotGrid times={[t]} onPick={() => {}} selected={new Date('2025-06-07T22:00:00+03:00')} />);
    expect(screen.getByRole('button', { name: '9:30 بالليل' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('ProfileScaffold', () => {
  // The page owns the ref and passes it down, as PlaceView does; a component is needed because
  // useRef only works inside one.
  function Page() {
    const ref = useRef<HTMLDivElement>(null);
    return <ProfileScaffold title="مختبر الحياة" header={<span />} body={<p>المحتوى</p>} headerHeight={152} scrollRef={ref} />;
  }

  it('fills the bar in on scroll and lands exactly on 0 back at the top', () => {
    mount(<Page />);
    const scroller = document.querySelector('.q-scroll') as HTMLElement;
    const frame = document.querySelector('[data-collapse]') as HTMLElement;
    // The test document has no layout and does not scroll by itself, so the position is set and
    // the event sent by hand. act() makes sure the resulting updates are applied before the next
    // check.
    const scrollTo = (y: number) =>
      act(() => {
        scroller.scrollTop = y;
        scroller.dispatchEvent(new Event('scroll'));
      });
    // The expected values fit a ramp that begins at 68.4, which is 0.45 of the 152 header height,
    // and runs for 90 pixels. So 113.4 is 45 pixels in and gives 0.5, and 200 lies past the end
    // and is held at 1.
    scrollTo(68.4);
    expect(frame.dataset.collapse).toBe('0');
    scrollTo(113.4);
    expect(Number(frame.dataset.collapse)).toBeCloseTo(0.5);
    // This would be about 0.507, too far from 0.5 for the comparison, so the check passes only if
    // such a tiny step is not written.
    scrollTo(114);
    expect(Number(frame.dataset.collapse)).toBeCloseTo(0.5);
    scrollTo(200);
    expect(frame.dataset.collapse).toBe('1');
    // Coming from 1, this is a large change and is written as 1.1 / 90, or 0.0122. The next step
    // to 68.5 is small and leaves that value standing.
    scrollTo(69.5);
    scrollTo(68.5);
    expect(Number(frame.dataset.collapse)).toBeCloseTo(0.0122, 3);
    // The top must give exactly 0 even though the last change is just as small; otherwise a faint
    // trace of the bar would remain.
    scrollTo(0);
    expect(frame.dataset.collapse).toBe('0');
  });

  it('asks for light status icons over the header, dark once collapsed and again on leaving', () => {
    // Installed before mounting, because the page asks for its icon style as soon as it appears
    // and the first entry in seen is read before any scrolling.
    const bars = new MemoryBars();
    installSystemBars(bars);
    const { unmount } = mount(<Page />);
    const scroller = document.querySelector('.q-scroll') as HTMLElement;
    const seen: string[] = [bars.current];
    for (const y of [200, 0]) {
      act(() => {
        scroller.scrollTop = y;
        scroller.dispatchEvent(new Event('scroll'));
      });
      seen.push(bars.current);
    }
    // Leaving from the top, where the icons are light, shows that the page puts dark back itself
    // and does not just keep the last state.
    unmount();
    seen.push(bars.current);
    expect(seen).toEqual(['light', 'dark', 'light', 'dark']);
  });

  it('goes back through the navigator', async () => {
    // A first page is mounted underneath so that there is somewhere to go back to; one remaining
    // route means the pushed page was removed.
    const { nav } = mount(<p>الأولى</p>);
    act(() => void nav.push(<Page />));
    fireEvent.click(await screen.findByRole('button', { name: 'رجوع' }));
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
  });
});
