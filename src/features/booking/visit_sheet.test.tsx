/*
 * Drives the question of where a visit takes place from the opened dialog to the choice a caller
 * would receive, against a fake repo whose standing each test sets. The `open` helper mounts a
 * probe to get a view, asks the question and returns the dialog, the repo and the still pending
 * answer. A test then works the form and, where the result matters, presses the continue button
 * before awaiting that answer. Feature switches are shared between tests, so they are reset after
 * each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import type { VisitChoice } from '../../data/booking';
import { Practitioner } from '../../data/directory';
import { Features } from '../../core/features';
import { FakeLocation, setLocationForTest } from '../../platform/device/location';
import type { View } from '../../kit/ui';
import { FakeAuth, meOf, mount } from '../../testing/directory_testing';
import { askVisitPlace } from './visit_sheet';
import { ViewProbe } from '../../testing/kit_test_utils';

/**
 * Without a place of her own there is no clinic card, and the tests reach the home form without
 * tapping a place. The two prices give the total checked further down: 5,000 + 10,000 = 15,000.
 */
const nurse = new Practitioner({
  id: 'n1', name: 'مريم', profession: 'nurse', has_place: false, home_visits: true, home_fee: 25000,
  service_prices: [{ name: 'زرق إبرة', price: 5000 }, { name: 'تغيير ضماد', price: 10000 }],
});

/**
 * `over` is spread last, so a test can replace any of the default repo methods, the standing
 * included.
 */
async function open(standing: Record<string, unknown>, over: Record<string, unknown> = {}) {
  let view!: View;
  const repo = { homeStanding: vi.fn(async () => standing), balance: vi.fn(async () => 45000), payDues: vi.fn(async () => ({})), ...over };
  mount(<ViewProbe onView={(v) => (view = v)} />, { auth: new FakeAuth('signedIn', meOf({ medicalId: 'M' })), repo });
  let answer: Promise<VisitChoice | null> = Promise.resolve(null);
  // The promise is stored, not awaited: it settles only once the sheet closes, so awaiting it here
  // would hang the test.
  await act(async () => {
    answer = askVisitPlace(view, nurse);
  });
  // Waits, because the standing and the balance are read before the sheet opens.
  const sheet = await screen.findByRole('dialog', { name: 'وين تريد الزيارة؟' });
  return { sheet, repo, answer };
}
const go = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: 'كمّل' });
/**
 * Fills the two address fields; the tests that submit the form call this before pressing the
 * continue button.
 */
const fill = (sheet: HTMLElement) => {
  fireEvent.change(within(sheet).getByRole('textbox', { name: 'المنطقة أو الحي' }), { target: { value: 'الكرادة' } });
  fireEvent.change(within(sheet).getByRole('textbox', { name: /أقرب نقطة دالة/ }), { target: { value: 'قرب جامع الرحمن' } });
};

afterEach(() => Features.resetForTest());

describe('the clinic-or-home sheet', () => {
  // The standing carries both a freeze and dues of 5,000, which pins down the precedence: the
  // freeze hides the dues panel as well as the form.
  it('a frozen standing shows only its panel, also with dues, and keeps "كمّل" disabled', async () => {
    const { sheet } = await open({ frozen_until: '2026-12-27T00:00:00Z', dues: 5000 });
    expect(within(sheet).getByText(/طلبات البيت موقوفة عندك مؤقتاً/)).toBeInTheDocument();
    expect(within(sheet).queryByText(/أجر إلغاء زيارة سابقة/)).toBeNull();
    expect(within(sheet).queryByRole('textbox')).toBeNull();
    expect(go(sheet)).toBeDisabled();
  });

  // The flag lets one mock refuse first and accept later. The count of two calls shows that a
  // refused payment releases the hold, so the same button works again.
  it('dues are paid from the wallet and the form follows; a refused payment keeps the panel', async () => {
    let refuse = true;
    const { sheet, repo } = await open({ dues: 5000 }, {
      payDues: vi.fn(async () => {
        if (refuse) throw new ApiException(402, 'wallet.insufficient', 'رصيدك ما يكفي');
        return {};
      }),
    });
    expect(within(sheet).getByText('عليك 5,000 د.ع أجر إلغاء زيارة سابقة. سدّده حتى تكدر تطلب.')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'سدّد من رصيدي' }));
    expect(await screen.findByText('رصيدك ما يكفي')).toBeInTheDocument();
    expect(within(sheet).queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    refuse = false;
    fireEvent.click(within(sheet).getByRole('button', { name: 'سدّد من رصيدي' }));
    expect(await within(sheet).findByRole('textbox', { name: 'المنطقة أو الحي' })).toBeInTheDocument();
    expect(repo.payDues).toHaveBeenCalledTimes(2);
  });

  // The payment stays open until `settle` is called, so both taps land before any answer. `settle`
  // is assigned only when payDues runs, so the tap has to come first.
  it('a second tap on the dues while the first payment runs pays nothing more', async () => {
    let settle!: () => void;
    const { sheet, repo } = await open({ dues: 5000 }, { payDues: vi.fn(() => new Promise<object>((r) => (settle = () => r({})))) });
    const pay = within(sheet).getByRole('button', { name: 'سدّد من رصيدي' });
    fireEvent.click(pay);
    fireEvent.click(pay);
    expect(pay).toBeDisabled();
    await act(async () => settle());
    expect(await within(sheet).findByRole('textbox', { name: 'المنطقة أو الحي' })).toBeInTheDocument();
    expect(repo.payDues).toHaveBeenCalledTimes(1);
  });

  // The first read, 45,000, happens before the sheet opens; the second, 40,000, follows the
  // payment of 5,000. The switch is turned on because the chip showing the balance depends on it.
  it('after paying the dues the wallet chip shows the balance read again', async () => {
    Features.notifier.value = new Map([['pay.quilva', true]]);
    const balance = vi.fn().mockResolvedValueOnce(45000).mockResolvedValue(40000);
    const { sheet } = await open({ dues: 5000 }, { balance });
    fireEvent.click(within(sheet).getByRole('button', { name: 'سدّد من رصيدي' }));
    expect(await within(sheet).findByText('بكويلفا · رصيدك 40,000')).toBeInTheDocument();
    expect(balance).toHaveBeenCalledTimes(2);
  });

  // The warning belongs to exactly one strike, not to one or more.
  it.each([
    [1, true],
    [2, false],
  ])('%i strikes: warning shown %s', async (strikes, shown) => {
    const { sheet } = await open({ strikes });
    expect(within(sheet).queryByText(/اكو بلاغ مؤكد على حسابك/) !== null).toBe(shown);
  });

  // Neither payment chip is on screen, so nothing can be tapped: the wallet must already be in the
  // form when the sheet opens.
  it('with only the wallet allowed the cash chip is gone and the wallet is sent, even with the wallet switch off', async () => {
    Features.notifier.value = new Map([['pay.quilva', false]]);
    const { sheet, answer } = await open({ quilva_only: true });
    expect(within(sheet).queryByRole('button', { name: 'نقد عند الزيارة' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: /^بكويلفا/ })).toBeNull();
    fill(sheet);
    fireEvent.click(go(sheet));
    expect((await answer)?.home?.pay).toBe('quilva');
  });

  // Changing the plan between two taps turns a granted position into a refused one, and the null
  // pins in the answer prove that the first position was not kept. The services are tapped against
  // the order of the price list, and the answer is expected in the order of tapping.
  it('keeps a located position, and a failed second attempt drops it with the message', async () => {
    const fake = new FakeLocation({ mode: 'grant', latitude: 33.3, longitude: 44.4 });
    setLocationForTest(fake);
    const { sheet, answer } = await open({});
    fireEvent.click(within(sheet).getByRole('button', { name: 'موقعي هسه (اختياري)' }));
    expect(await within(sheet).findByRole('button', { name: 'انحفظ موقعك' })).toBeInTheDocument();
    fake.plan = { mode: 'refuse' };
    fireEvent.click(within(sheet).getByRole('button', { name: 'انحفظ موقعك' }));
    expect(await screen.findByText('ما كدرنا نحدد موقعك — اكتب العنوان بس')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'موقعي هسه (اختياري)' })).toBeInTheDocument());
    fill(sheet);
    fireEvent.click(within(sheet).getByRole('button', { name: /^تغيير ضماد/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: /^زرق إبرة/ }));
    expect(within(sheet).getByText('المجموع 15,000 د.ع')).toBeInTheDocument();
    fireEvent.click(go(sheet));
    const choice = await answer;
    expect(choice?.home).toMatchObject({ services: ['تغيير ضماد', 'زرق إبرة'], pinLat: null, pinLng: null, pay: 'cash' });
  });

  // The balance is requested only after the standing has been read, so a failure there leaves it
  // at 0 with no call made.
  it('a failed standing read opens the form with the defaults and asks no balance', async () => {
    const { sheet, repo } = await open({}, { homeStanding: vi.fn(async () => Promise.reject(new ApiException(500, 'x', 'x'))) });
    expect(within(sheet).getByRole('textbox', { name: 'المنطقة أو الحي' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'بكويلفا · رصيدك 0' })).toBeInTheDocument();
    expect(repo.balance).not.toHaveBeenCalled();
  });
});
