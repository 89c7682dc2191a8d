/*
 * Renders the health tab and the family and care screens over a service made anew for each test,
 * which lists its calls and can hold back or refuse the next answer on a path. A test logs in
 * first, sets up any held or refused answer next, and only then shows the page, because the loads
 * begin with the first render. Assertions read the screen, the call list, or the shared state that
 * a tap leaves behind.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Features } from '../../core/features';
import { BookingFor } from '../../data/booking_for';
import { freshService, showPage, type Service } from '../../testing/auth_testing';
import { CareScreen } from '../family/care';
import { FamilyScreen } from '../family/family';
import { HealthTab } from './health';

const PW = 'Demo-Quilva-2025';
/**
 * Compares the whole entry, so reads of '/citizen/me/family' do not include calls under
 * '/citizen/me/family/invitations'.
 */
const reads = (svc: Service, path: string) => svc.calls.filter((c) => c === `GET ${path}`).length;

let svc: Service;
beforeEach(async () => {
  svc = await freshService();
});
// The feature switches and the booking target live outside the service and the page, so they would
// carry over into the next test; the last test here, for one, leaves a booking set for
// 'per_mother'.
afterEach(() => {
  Features.resetForTest();
  BookingFor.current.value = null;
});

describe('the health tab', () => {
  it('shows only the lock to a citizen without a medical id and loads nothing', async () => {
    await svc.auth.login('07700000061', PW);
    showPage(svc.auth, <HealthTab />);
    expect(await screen.findByText('هاي الخدمة تحتاج توثيق هويتك')).toBeDefined();
    expect(screen.queryByTestId('medical-id')).toBeNull();
    // Counted after the lock has appeared. The loaders sit inside the part that the lock replaces,
    // so none of the three requests may have gone out.
    for (const p of ['/citizen/me/emergency', '/citizen/me/family', '/citizen/me/timeline']) expect(reads(svc, p)).toBe(0);
  });

  it('draws every block while the card is still loading', async () => {
    await svc.auth.login('07700000001', PW);
    // Held before the page is shown; once the page has rendered, the request would already be on
    // its way.
    const release = svc.holdNext('/citizen/me/emergency');
    showPage(svc.auth, <HealthTab />);
    expect(await screen.findByTestId('family-strip')).toBeDefined();
    expect(screen.getByTestId('medical-id').textContent).toBe('MRN-1001-4821');
    // The family strip has arrived while the glance is still missing, which shows that the blocks
    // do not wait for one another.
    expect(screen.queryByTestId('glance')).toBeNull();
    release();
    expect(await screen.findByTestId('glance')).toBeDefined();
  });

  // Each row pairs a request with the test id of the block it feeds, so the test can expect the
  // other two blocks to load as usual.
  it.each([
    ['the card', '/citizen/me/emergency', 'glance'],
    ['the family', '/citizen/me/family', 'family-strip'],
    ['the record', '/citizen/me/timeline', 'recent'],
  ])('a failed load of %s shows its error alone', async (_name, path, block) => {
    await svc.auth.login('07700000001', PW);
    // Refuses one request only, so the tap on the retry button below gets a normal answer and the
    // block appears.
    svc.refuseNext(path, 500, 'الخدمة واكفة');
    showPage(svc.auth, <HealthTab />);
    await screen.findByText('الخدمة واكفة');
    // getAllByRole with a length of one proves that a single block failed, rather than the whole
    // tab or its neighbours.
    expect(screen.getAllByRole('button', { name: 'إعادة المحاولة' })).toHaveLength(1);
    for (const other of ['glance', 'family-strip', 'recent'].filter((b) => b !== block)) {
      expect(await screen.findByTestId(other)).toBeDefined();
    }
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByTestId(block)).toBeDefined();
  });

  it('keeps a result with its unit whole beside the date in the latest entries', async () => {
    await svc.auth.login('07700000001', PW);
    showPage(svc.auth, <HealthTab />);
    const recent = await screen.findByTestId('recent');
    const line = within(recent).getByText((t) => t.includes('mg/dL'));
    // The value and its unit sit together inside one left-to-right isolate, so '138 mg/dL' keeps
    // its order in the Arabic line; the day and month follow outside it.
    expect(line.textContent).toMatch(/^\u2066138 mg\/dL\u2069 · \d+ \S/);
  });

  it('hides the share card while the "share" switch is off', async () => {
    await svc.auth.login('07700000001', PW);
    act(() => {
      Features.notifier.value = new Map([['share', false]]);
    });
    showPage(svc.auth, <HealthTab />);
    await screen.findByTestId('glance');
    expect(screen.queryByTestId('share-card')).toBeNull();
    act(() => {
      // An empty map has no entry for 'share', and the card returns: a missing switch counts as
      // on, and the page follows the change without being shown again.
      Features.notifier.value = new Map();
    });
    expect(await screen.findByTestId('share-card')).toBeDefined();
  });
});

describe('the family and the care links', () => {
  it('answers invitations: a refused decline leaves the card, an accept loads the family again', async () => {
    await svc.auth.login('07700000001', PW);
    showPage(svc.auth, <FamilyScreen />);
    await screen.findByText('3 أشخاص');
    svc.refuseNext('/citizen/me/family/invitations/finv_hasan/decline', 409, 'جاوبت على هذي الدعوة من قبل');
    fireEvent.click(screen.getByRole('button', { name: 'ارفض' }));
    expect(await screen.findByText('جاوبت على هذي الدعوة من قبل')).toBeDefined();
    expect(screen.getByRole('button', { name: 'اقبل' })).toBeDefined();
    // Taken after the refused decline, so the difference measured below belongs to the accept
    // alone: exactly one more read of the family.
    const before = reads(svc, '/citizen/me/family');
    fireEvent.click(screen.getByRole('button', { name: 'اقبل' }));
    expect(await screen.findByText('4 أشخاص')).toBeDefined();
    expect(reads(svc, '/citizen/me/family')).toBe(before + 1);
    expect(screen.queryByRole('button', { name: 'اقبل' })).toBeNull();
  });

  it('gives each power its buttons and books for the person from "احجزله"', async () => {
    await svc.auth.login('07700000001', PW);
    const { nav } = showPage(svc.auth, <CareScreen />);
    // Finds the panel through its line of powers, then searches inside it, because other panels on
    // the screen have buttons too.
    const mother = (await screen.findByText('سمحلك: يشوف مواعيدي · يحجزلي · يشوف ملفي')).closest('.q-panel') as HTMLElement;
    // Comparing the whole list checks the order and also that no further button is offered. A link
    // still waiting for consent has only the button that withdraws it.
    expect(within(mother).getAllByRole('button').map((b) => b.textContent)).toEqual(['مواعيده', 'احجزله', 'ملفه', 'أوقف الربط']);
    const waiting = screen.getByText('ينتظر موافقته').closest('.q-panel') as HTMLElement;
    expect(within(waiting).getAllByRole('button').map((b) => b.textContent)).toEqual(['اسحب الدعوة']);
    // the request to answer: no power chosen, no consent
    const ask = screen.getByText('علي كريم جاسم يريد يساعدك').closest('.q-panel') as HTMLElement;
    // The tap takes away the one power that was chosen, which blocks agreeing but must leave
    // refusing possible.
    fireEvent.click(within(ask).getByRole('button', { name: 'يشوف مواعيدي' }));
    expect(within(ask).getByRole<HTMLButtonElement>('button', { name: 'أوافق' }).disabled).toBe(true);
    expect(within(ask).getByRole<HTMLButtonElement>('button', { name: 'ما أوافق' }).disabled).toBe(false);

    fireEvent.click(within(mother).getByRole('button', { name: 'احجزله' }));
    // The target is set by the tap itself, and q is derived from its personId: 'per_mother' gives
    // '?dependent=per_mother'.
    expect(BookingFor.current.value).toEqual({ name: 'سعاد كاظم الموسوي', personId: 'per_mother' });
    expect(BookingFor.q).toBe('?dependent=per_mother');
    // The push completes after the tap returns, so the route is waited for before the page's own
    // text is looked up.
    await waitFor(() => expect(nav.routes.length).toBe(1));
    expect(await screen.findByText('اختار الطبيب واحجز — الحجز يصير باسم سعاد كاظم الموسوي')).toBeDefined();
  });
});
