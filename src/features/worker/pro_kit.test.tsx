import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLinks, setLinksForTest } from '../../platform/links';
import { FakeAuth, PERSONAL, meOf, mount } from '../../testing/home_harness';
import { DeskNote, statCells } from './pro_kit';

describe('the 30-day figures', () => {
  const figures = (j: Record<string, unknown>) => statCells(j).map((c) => [c.figure, c.label]);
  it.each([
    ['an empty reply', {}, [['—', 'التقييم (0)'], ['0', 'متابع'], ['0', 'طلب حجز'], ['0', 'جواب']]],
    ['a whole rating', { rating: 4, rating_count: 7 }, [['4.0', 'التقييم (7)'], ['0', 'متابع'], ['0', 'طلب حجز'], ['0', 'جواب']]],
    ['figures sent as texts', { rating: '4.66', followers: '12', booking_requests: 3, answered: 'x' }, [['4.7', 'التقييم (0)'], ['12', 'متابع'], ['3', 'طلب حجز'], ['0', 'جواب']]],
  ])('%s', (_n, json, expected) => {
    expect(figures(json)).toEqual(expected);
  });
});

describe('DeskNote', () => {
  afterEach(() => setLinksForTest(new FakeLinks()));

  it('opens the web application\'s download page outside the app', async () => {
    const links = new FakeLinks();
    setLinksForTest(links);
    const auth = new FakeAuth('signedIn', meOf({ bindings: [PERSONAL] }));
    Object.assign(auth, { api: { base: 'https://app.quilva.iq/api/v1' } });
    mount(<DeskNote text="افتح app.quilva.iq" />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: 'افتح app.quilva.iq' }));
    await waitFor(() => expect(links.opened).toEqual(['https://app.quilva.iq/download']));
  });
});
