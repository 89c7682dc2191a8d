/*
 * Runs one scenario over three settings pages: the first load fails, the title stays, and a retry
 * brings up the form. PracticeAuth supplies the client and fails every read while it has no
 * replies, so a test must call heal before it presses retry.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { CLINIC, FakeAuth, PERSONAL, meOf, mount } from '../../testing/home_harness';
import { CareProfileScreen } from './care';
import { HomeServiceScreen } from './home_settings';
import { WorkHoursScreen } from './hours';

type Replies = Record<string, unknown>;

/** A worker whose client fails every read until `heal` gives it the replies. */
class PracticeAuth extends FakeAuth {
  /**
   * Null means every read fails; once set, the keys are the only paths that get an answer.
   */
  replies: Replies | null = null;
  api = {
    store: { generation: 0 },
    get: vi.fn(async (path: string): Promise<unknown> => {
      if (!this.replies) throw new ApiException(0, 'network', 'ما كو اتصال');
      // A path outside the case's replies raises a plain Error naming it, unlike the ApiException
      // of a lost connection.
      if (!(path in this.replies)) throw new Error(`unexpected ${path}`);
      return this.replies[path];
    }),
  };
  heal(r: Replies) {
    this.replies = r;
  }
}

/**
 * Each case gives a name, the page, its title, its data-screen value and the replies for its
 * reads. The page is a function, so its element is made inside the test.
 */
const CASES: Array<[string, () => ReactNode, string, string, Replies]> = [
  ['care profile', () => <CareProfileScreen />, 'عيادتي وزياراتي', 'care-profile', { '/pro/me/profile': { home_visits: true } }],
  ['work hours', () => <WorkHoursScreen />, 'أوقات الدوام والكشف', 'work-hours', { '/clinic/schedules': [], '/clinic/practitioners': [] }],
  ['home service', () => <HomeServiceScreen />, 'الخدمة المنزلية', 'home-service', { '/pro/me/home': { kind: 'person', home_enabled: false } }],
];

describe('the practice pages', () => {
  it.each(CASES)('%s: a failed load keeps the title and retries into the form', async (_name, page, title, screenId, replies) => {
    const auth = new PracticeAuth('signedIn', meOf({ bindings: [PERSONAL, CLINIC], active: CLINIC }));
    mount(page(), auth, {});
    expect(await screen.findByRole('heading', { name: 'ما كو اتصال' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The data-screen mark belongs to the loaded form, so its absence shows that the error view
    // stands in its place.
    expect(document.querySelector(`[data-screen="${screenId}"]`)).toBeNull();
    // Nothing to save before the form is there.
    expect(screen.queryByRole('button', { name: 'احفظ' })).toBeNull();

    auth.heal(replies);
    // The click starts the second read, which now finds the replies.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(document.querySelector(`[data-screen="${screenId}"]`)).not.toBeNull());
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'احفظ' })).toBeInTheDocument();
  });
});
