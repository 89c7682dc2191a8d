/*
 * Renders the directory's cards from partial hits and checks their text, marks and controls, then
 * what a tap does to the navigator. Text cases run as tables whose rows differ in category, sub
 * line, rating or opening state. The opening cases mount a card with a repository double, click a
 * control and wait for the route count to grow from one to two. The last cases check the half-card
 * width and the two badge backgrounds without a card.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hit, mount, place } from '../testing/directory_testing';
import { DoctorCard, Featured, PlaceCard, directoryCard, halfCard } from './cards';

/**
 * Looks the card up anew on each call and takes the first in the document, so a test mounts one
 * card at a time.
 */
const card = () => document.querySelector('[data-card]') as HTMLElement;

describe('the practitioner card', () => {
  it.each([
    [
      'a three-piece sub line',
      { sub: 'باطنية · مجمع الكرادة الطبي · الطابق 2', rating: 4, reviews: 31, open_now: true, verified: true },
      ['باطنية', 'مجمع الكرادة الطبي · الطابق 2', '4.0', 'يستقبل هسه', '31 تقييم'],
      [],
    ],
    ['a one-piece sub line', { sub: 'أطفال', reviews: 0 }, ['أطفال', 'جديد', 'مغلق هسه'], ['تقييم']],
  ])('shows %s', (_n, j, present, absent) => {
    mount(<DoctorCard hit={hit(j)} />);
    const text = card().textContent ?? '';
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
    // The building icon belongs to the tail of the sub line. Three pieces still give one icon,
    // because everything after the first separator stays together as one text; a single piece
    // gives none.
    expect(card().querySelectorAll('[data-icon="apartment"]')).toHaveLength(j.sub.includes(' · ') ? 1 : 0);
    expect(card().querySelectorAll('[data-verified]')).toHaveLength('verified' in j && j.verified ? 1 : 0);
    expect(within(card()).getByRole('button', { name: 'احجز موعد' })).toBeInTheDocument();
  });

  it('carries the badge only when promoted', () => {
    mount(<DoctorCard hit={hit({ promoted: true })} />);
    expect(card().querySelector('[data-featured]')).toHaveTextContent('مميّز');
  });
});

describe('the place card', () => {
  it.each([
    ['pharmacy', 'صيدلية', 'شوف الأدوية'],
    ['lab', 'مختبر', 'شوف التحاليل'],
    ['imaging', 'أشعة', 'شوف الخدمات'],
    ['clinic', 'جهة صحية', 'عرض'],
    ['', 'جهة صحية', 'عرض'],
  ])('labels a %j place and its button', (category, label, button) => {
    mount(<PlaceCard hit={hit({ category, name: 'مكان' })} />);
    expect(card()).toHaveTextContent(label);
    expect(within(card()).getByRole('button', { name: button })).toBeInTheDocument();
  });

  // The raw `09:00-23:00` must come out as two spoken clock times, each wrapped in the isolate
  // characters U+2066 and U+2069 so that right-to-left text cannot reorder them. With a single
  // piece there is no tail, so the fallback sentence appears, read right to left. The area name is
  // left out in both cases.
  it.each([
    ['with hours in its sub line', 'الكرادة · 09:00-23:00', '\u20669:00 الصبح\u2069-\u206611:00 بالليل\u2069', 'ltr'],
    ['without them', 'الكرادة', 'الدوام بصفحتها', 'rtl'],
  ])('writes the hours line %s', (_n, sub, line, dir) => {
    mount(<PlaceCard hit={hit({ category: 'pharmacy', sub })} />);
    const hours = within(card()).getByText(line);
    expect(hours).toHaveAttribute('dir', dir);
    expect(card()).not.toHaveTextContent('الكرادة');
  });

  // One decimal is kept: 4.25 shows as 4.3 and 3 as 3.0. A missing rating shows the word for new,
  // even when there are reviews.
  it.each([
    [{ rating: 4.25, reviews: 8 }, '4.3 (8)'],
    [{ rating: 3, reviews: 0 }, '3.0'],
    [{ reviews: 5 }, 'جديد (5)'],
  ])('rates %j as %s', (j, text) => {
    mount(<PlaceCard hit={hit({ category: 'lab', ...j })} />);
    expect(card().querySelector('[data-rating]')).toHaveTextContent(text);
  });

  it.each([
    [true, 'مفتوحة'],
    [false, 'مغلقة'],
  ])('shows open %s as %s', (open, text) => {
    mount(<PlaceCard hit={hit({ category: 'lab', open_now: open })} />);
    expect(card()).toHaveTextContent(text);
  });
});

describe('opening', () => {
  it.each([
    ['doctor', 'doctor'],
    ['nurse', 'doctor'],
    ['pharmacy', 'place'],
    ['clinic', 'place'],
    ['', 'place'],
  ])('a %j hit gets a %s card and its button opens the page once', async (category, kind) => {
    const repo = { place: vi.fn(async () => place({ name: 'صيدلية دجلة' })) };
    const { nav } = mount(<>{directoryCard(hit({ id: 'x9', category }))}</>, { repo });
    expect(card().dataset.card).toBe(kind);
    // The action button comes last in the card, after the name button, so `at(-1)` picks it for
    // either kind of card.
    fireEvent.click(within(card()).getAllByRole('button').at(-1)!);
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    if (kind === 'doctor') await waitFor(() => expect(document.querySelector('[data-screen="doctor"]')).not.toBeNull());
    else {
      expect(await screen.findByRole('heading', { name: 'صيدلية دجلة' })).toBeInTheDocument();
      expect(repo.place).toHaveBeenCalledWith('x9');
    }
    // Counted again once the page has drawn, so a second push arriving in the meantime would be
    // noticed.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('controls of a card', () => {
  it.each(['doctor', 'pharmacy'])('a %s card is its name and its action, neither inside the other', async (category) => {
    const repo = { place: vi.fn(async () => place({ name: 'صيدلية دجلة' })) };
    const { nav } = mount(<>{directoryCard(hit({ id: 'x9', category, name: 'اسم البطاقة' }))}</>, { repo });
    const controls = within(card()).getAllByRole('button');
    expect(controls).toHaveLength(2);
    // The search starts at the parent because `closest` also matches the element it is called on.
    for (const c of controls) expect(c.parentElement?.closest('button, [role="button"]')).toBeNull();
    // The name is the card's own control and carries its visible text as its name.
    fireEvent.click(within(card()).getByRole('button', { name: 'اسم البطاقة' }));
    await waitFor(() => expect(nav.routes).toHaveLength(2));
  });
});

describe('sizes and the badge', () => {
  it('gives two cards of 180 on a 412 wide screen', () => {
    expect(halfCard({ metrics: () => ({ width: 412 }) } as never)).toBe(180);
  });

  it('draws the badge for dark and light backgrounds', () => {
    mount(
      <>
        <Featured onDark />
        <Featured onDark={false} />
      </>,
    );
    const [dark, light] = document.querySelectorAll('[data-featured]');
    expect(dark).toHaveStyle({ background: 'rgba(255, 255, 255, 0.16)' });
    expect(light).toHaveStyle({ background: '#FBEEF0' });
  });
});
