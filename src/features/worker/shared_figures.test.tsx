// The worker shell's tabs over one set of start reads: the clinic home and the account tab.
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { scriptedRepo } from '../../data/scripted_service';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { StartReads, StartReadsContext } from '../../core/start_reads';
import { ValueNotifier, useValue } from '../../core/observable';
import { loadPage } from '../../views/pages';
import { ProAccount } from './pro_account';

const DOCTOR: BindingJson = { id: 'b_dr', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'doctor' };
const QUEUE = [{ id: 't4', ticket_no: 4, state: 'waiting', patient_name: 'زهراء عادل' }];

describe('the figures the home shares with the account tab', () => {
  // Whichever of the two asks first, at the start of a shell the service is asked once: the account tab
  // drawn before the home (its code late), or after the home's whole first load.
  it.each([
    ['the account tab is drawn first', ['account', 'home']],
    ['the home loads first', ['home', 'account']],
  ] as const)('%s: one read of the figures', async (_name, order) => {
    const ClinicHome = await loadPage('clinicHome');
    const s = scriptedRepo();
    s.service.answer = (r) => (r.path === '/clinic/queue' ? { body: QUEUE } : r.path === '/clinic/money' || r.path === '/pro/me/analytics' ? { body: {} } : { body: [] });
    const auth = Object.assign(new FakeAuth('signedIn', meOf({ bindings: [DOCTOR], active: DOCTOR })), { api: s.repo.api });
    const reads = new StartReads();
    const tabs: Record<'home' | 'account', ReactNode> = {
      home: <ClinicHome key="home" header={<header />} note={(t) => <p>{t}</p>} openTab={() => {}} />,
      account: <ProAccount key="account" />,
    };
    const shown = new ValueNotifier<readonly ('home' | 'account')[]>([order[0]]);
    function Tabs() {
      return <StartReadsContext.Provider value={reads}>{useValue(shown).map((t) => tabs[t])}</StartReadsContext.Provider>;
    }
    mount(<Tabs />, auth, s.repo);
    const figures = () => s.service.sent.filter((r) => r.path === '/pro/me/analytics');
    // The first one's read of the figures has gone (the home's after its whole first load).
    await waitFor(() => expect(s.service.sent.map((r) => r.path)).toContain(order[0] === 'home' ? '/public/questions' : '/pro/me/analytics'));
    await act(async () => {
      shown.value = order;
    });
    await screen.findByText('زهراء عادل');
    await waitFor(() => expect(s.service.sent.map((r) => r.path)).toContain('/public/questions'));
    await screen.findByRole('heading', { name: 'حسابي' });
    expect(figures()).toHaveLength(1);
  });
});
