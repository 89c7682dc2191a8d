// The subscription screen, its banner and the withdrawal sheet over the real client and a scripted service.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { scriptedRepo, type ScriptedReply, type SentRequest } from '../../data/scripted_service';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { SubscriptionBanner } from './subscription_banner';
import { SubscriptionScreen } from './subscription';
import { WalletScreen } from './wallet';

const NURSE: BindingJson = { id: 'b_n', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'home_nurse' };
const PLANS = [{ code: 'month', title: 'شهري', days: 30, price: 25000 }];

/**
 * Mounts a page for a signed-in home nurse over a scripted service. `answer` may return undefined
 * for requests a case doesn't care about; those get an empty object. `sent` filters the recorded
 * requests anew at each call, so a case can ask again as more go out.
 */
function setUp(page: ReactNode, answer: (r: SentRequest) => ScriptedReply | undefined) {
  const s = scriptedRepo();
  s.service.answer = (r) => answer(r) ?? { body: {} };
  // The fake auth is given the same api as the scripted repo, so requests made through either land
  // in one record.
  const auth = Object.assign(new FakeAuth('signedIn', meOf({ bindings: [NURSE], active: NURSE })), { api: s.repo.api });
  const r = mount(page, auth, s.repo);
  const sent = (method: string, path: string) => s.service.sent.filter((x) => x.method === method && x.path === path);
  return { ...s, ...r, sent };
}

describe('renewing', () => {
  it('a double tap renews once, the plans are busy at once, and the reload shows the new state', async () => {
    // Stands for the service's state: the POST turns it on, after which the subscription reads as
    // live and the wallet holds 5,000 where it held 30,000.
    let live = false;
    const s = scriptedRepo();
    s.service.answer = (r) => {
      if (r.path === '/pro/me/subscription') return { body: { live, week_requests: 2 } };
      if (r.path === '/pro/me/plans') return { body: PLANS };
      if (r.path === '/pro/me/wallet') return { body: { balance: live ? 5000 : 30000, entries: [] } };
      return { body: {} };
    };
    const auth = Object.assign(new FakeAuth('signedIn', meOf({ bindings: [NURSE], active: NURSE })), { api: s.repo.api });
    // The first script is kept in its own constant before being replaced. Calling
    // `s.service.answer` from inside the wrapper would make it call itself without end.
    const answer = s.service.answer;
    s.service.answer = (r) => {
      if (r.method === 'POST') live = true;
      return answer(r);
    };
    mount(<SubscriptionScreen />, auth, s.repo);
    const button = await screen.findByRole('button', { name: 'جدّد' });
    expect(screen.getByText('اشتراكك منتهي')).toBeTruthy();
    fireEvent.click(button);
    fireEvent.click(button);
    // Checked with no wait in between: the button must be off before any answer has come back.
    expect(button).toBeDisabled();
    // These words need a subscription read as live, so they appear only once the reload after the
    // POST has ended.
    await screen.findByText('اشتراكك فعّال');
    const posts = s.service.sent.filter((x) => x.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe('/pro/me/subscription/renew');
    expect(JSON.parse(posts[0].body!)).toEqual({ code: 'month' });
    // 5,000 left does not pay the plan any more.
    await waitFor(() => expect(screen.getByRole('button', { name: 'جدّد' })).toBeDisabled());
    expect(screen.getByText(/فلوسك ما تكفي/)).toBeTruthy();
  });

  it('a renewal whose answer was lost is repeated with the same key; a refused one gets a new key next time', async () => {
    // Counts the POSTs. The first gets a 503, which leaves open whether the renewal was made; the
    // second gets a 402, a clear refusal; the third falls through to the empty object.
    let n = 0;
    const { sent } = setUp(<SubscriptionScreen />, (r) => {
      if (r.path === '/pro/me/subscription') return { body: { live: false } };
      if (r.path === '/pro/me/plans') return { body: PLANS };
      if (r.path === '/pro/me/wallet') return { body: { balance: 90000, entries: [] } };
      if (r.method === 'POST') {
        n += 1;
        if (n === 1) return { status: 503, body: { error: { code: 'x', message_ar: 'الخدمة مو متاحة هسه' } } };
        if (n === 2) return { status: 402, body: { error: { code: 'wallet.insufficient', message_ar: 'فلوسك ما تكفي' } } };
      }
      return undefined;
    });
    // Waits for an enabled button both before and after the click. The click disables it at once,
    // so the second wait lasts until that renewal is over; without it, the next click could hit a
    // disabled button and send nothing.
    const tap = async () => {
      await waitFor(() => expect(screen.getByRole('button', { name: 'جدّد' })).not.toBeDisabled());
      fireEvent.click(screen.getByRole('button', { name: 'جدّد' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'جدّد' })).not.toBeDisabled());
    };
    await screen.findByRole('button', { name: 'جدّد' });
    await tap();
    await tap();
    await tap();
    const keys = sent('POST', '/pro/me/subscription/renew').map((x) => x.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    // The 503 leaves the intent open, so the second tap repeats its key. The 402 settled it, so
    // the third tap starts a fresh one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('another plan after a lost answer is another renewal under a new key', async () => {
    let n = 0;
    const { sent } = setUp(<SubscriptionScreen />, (r) => {
      if (r.path === '/pro/me/subscription') return { body: { live: false } };
      if (r.path === '/pro/me/plans') return { body: [...PLANS, { code: 'quarter', title: 'ثلاث أشهر', days: 90, price: 60000 }] };
      if (r.path === '/pro/me/wallet') return { body: { balance: 90000, entries: [] } };
      // The counter sits behind the method check, so reads don't advance it: only the first POST
      // gets the 504, and later ones are accepted.
      if (r.method === 'POST' && (n += 1) === 1) return { status: 504, body: {} };
      return undefined;
    });
    // Finds the buttons afresh for each click and waits on the first one only. That is enough,
    // because one busy flag disables both and 90,000 pays for either plan. Index 0 is the month
    // and index 1 the quarter.
    const buttons = async () => {
      await waitFor(() => expect(screen.getAllByRole('button', { name: 'جدّد' })[0]).not.toBeDisabled());
      return screen.getAllByRole('button', { name: 'جدّد' });
    };
    fireEvent.click((await buttons())[0]);
    fireEvent.click((await buttons())[1]);
    await waitFor(() => expect(sent('POST', '/pro/me/subscription/renew')).toHaveLength(2));
    const [first, second] = sent('POST', '/pro/me/subscription/renew');
    expect(JSON.parse(second.body!)).toEqual({ code: 'quarter' });
    expect(second.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key']);
  });

  // The failed wallet read counts as a balance of 0 and doesn't fail the screen. The warning stays
  // away even so, because it needs a first plan to compare with.
  it('an empty plan list says so, without the warning', async () => {
    setUp(<SubscriptionScreen />, (r) => {
      if (r.path === '/pro/me/subscription') return { body: { live: true } };
      if (r.path === '/pro/me/plans') return { body: [] };
      if (r.path === '/pro/me/wallet') return { status: 500, body: {} };
      return undefined;
    });
    await screen.findByText('ما اكو باقات لهالنوع من الحسابات هسه');
    expect(screen.getByText('بلا تاريخ انتهاء')).toBeTruthy();
    expect(screen.getByText(/عندك 0 د.ع/)).toBeTruthy();
    expect(screen.queryByText(/فلوسك ما تكفي/)).toBeNull();
  });
});

describe('the banner', () => {
  it('reads again when the screen it opened closes, and goes once the subscription is live', async () => {
    let live = false;
    let closed = 0;
    // The plans path isn't scripted, so the opened screen gets an object where it needs a list and
    // its own load fails. The case needs only that the screen opens and closes.
    const { nav } = setUp(<SubscriptionBanner onClosed={() => (closed += 1)} />, (r) => {
      if (r.path === '/pro/me/subscription') return { body: { live, week_requests: 1, week_value: 15000 } };
      return undefined;
    });
    fireEvent.click(await screen.findByRole('button', { name: 'وصلتك 1 طلب هالأسبوع بقيمة 15,000 د.ع' }));
    // One route for the page holding the banner and one for the subscription screen on top of it.
    await waitFor(() => expect(nav.routes.length).toBe(2));
    // Must change before going back, since the banner reads the subscription again as soon as the
    // screen closes.
    live = true;
    await nav.back();
    await waitFor(() => expect(document.querySelector('[data-subscription-banner]')).toBeNull());
    expect(closed).toBe(1);
  });
});

describe('the withdrawal sheet', () => {
  /** The wallet with its sheet open; the first request's answer is lost, the next are taken. */
  async function openWithdrawal() {
    // Counts POSTs only. It is handed out as a function below because a plain number would stay at
    // its value from when the sheet opened.
    let posts = 0;
    const { sent } = setUp(<WalletScreen />, (r) => {
      // No minimum is sent, so 10,000 applies, and the amounts of 20,000 and 25,000 used below
      // both lie within the balance of 50,000.
      if (r.path === '/pro/me/wallet') return { body: { balance: 50000, credit: 15000, withdraw_fee_pct: 2.5, entries: [] } };
      if (r.path === '/pro/me/withdrawals' && r.method === 'GET') return { body: [] };
      if (r.method === 'POST') {
        posts += 1;
        return posts === 1 ? { status: 502, body: {} } : { status: 201, body: { id: 'wd1' } };
      }
      return undefined;
    });
    fireEvent.click(await screen.findByRole('button', { name: 'اسحب فلوسك' }));
    return { sent, posts: () => posts, sheet: await screen.findByRole('dialog', { name: 'اسحب فلوسك' }) };
  }

  it('sends once per intent: a retry after a lost answer keeps the key, and the screen reloads after success', async () => {
    const { sent, posts, sheet } = await openWithdrawal();
    const request = within(sheet).getByRole('button', { name: 'اطلب السحب' });
    // The amount already holds the whole balance, which is valid; it is the empty details that
    // keep the button off.
    expect(request).toBeDisabled();
    // The field is found by the details label of the method chosen at the start; another method
    // would give it another label.
    fireEvent.change(within(sheet).getByLabelText('رقم محفظة زين كاش'), { target: { value: '07700000040' } });
    // Typed in Arabic-Indic digits; the body checked at the end carries the number 20000.
    fireEvent.change(within(sheet).getByLabelText('المبلغ'), { target: { value: '٢٠٠٠٠' } });
    fireEvent.click(request);
    fireEvent.click(request);
    await waitFor(() => expect(posts()).toBe(1));
    // The button comes back once the lost answer has been dealt with, and the sheet is still open
    // with what was typed.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'اطلب السحب' })).not.toBeDisabled());
    fireEvent.click(within(sheet).getByRole('button', { name: 'اطلب السحب' }));
    // The first read is the screen's own load; the second happens only if the sheet closed with
    // success.
    await waitFor(() => expect(sent('GET', '/pro/me/wallet')).toHaveLength(2));
    const keys = sent('POST', '/pro/me/withdrawals').map((x) => x.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(JSON.parse(sent('POST', '/pro/me/withdrawals')[0].body!)).toEqual({ amount: 20000, method: 'zaincash', details: '07700000040' });
  });

  // Each row changes one field and leaves the others alone, showing that either of them is enough
  // to make it a different request.
  it.each([
    ['a corrected wallet number', 'رقم محفظة زين كاش', '07700000041'],
    ['a corrected amount', 'المبلغ', '25000'],
  ])('after a lost answer, sends %s as a new request under a new key', async (_n, field, value) => {
    const { sent, sheet } = await openWithdrawal();
    fireEvent.change(within(sheet).getByLabelText('رقم محفظة زين كاش'), { target: { value: '07700000040' } });
    fireEvent.change(within(sheet).getByLabelText('المبلغ'), { target: { value: '20000' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'اطلب السحب' }));
    // The first request has to end before the edit, because the button stays disabled while one is
    // under way.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'اطلب السحب' })).not.toBeDisabled());
    fireEvent.change(within(sheet).getByLabelText(field), { target: { value } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'اطلب السحب' }));
    await waitFor(() => expect(sent('POST', '/pro/me/withdrawals')).toHaveLength(2));
    const [first, second] = sent('POST', '/pro/me/withdrawals');
    expect(second.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key']);
    // Confirms that the edit reached the request, so the new key goes with a changed body.
    expect(second.body).not.toBe(first.body);
  });
});
