/*
 * Drives the take-payment sheet through its fields and buttons, with a fake worker and a save
 * whose answers each test releases by hand. This lets a test act while a payment is pending, lose
 * its answer, or refuse it, and then compare the keys of successive presses. The central rule is
 * that an unsure payment keeps its key and a settled one does not. The last group tests PayWays
 * itself, whose names are shared state tied to a workspace, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ApiException, GENERAL_MESSAGE } from '../core/api';
import type { Auth } from '../core/auth';
import { FakeAuth, flush, renderKit } from '../testing/kit_test_utils';
import { DESK_WAYS, PayWays, showPaySheet, type PayReply, type PaySave } from './pay_sheet';
import { NO_AMOUNT, NO_FRACTION } from './pay_logic';

/** A worker in one workspace, with a client whose pay-ways reply the test chooses. */
class Worker extends FakeAuth {
  reply: () => Promise<unknown> = async () => ({ manager: false, labels: [] });
  constructor(binding = 'b_lab') {
    super();
    this.status = 'signedIn';
    this.me = { id: 'per_1', activeBinding: { id: binding } } as never;
    // `get` looks up `reply` at call time, so a test can replace the reply between two loads of
    // the same worker.
    this.api = { store: { generation: 1 }, get: vi.fn(() => this.reply()) } as never;
  }
  /**
   * Changes the workspace on the same worker object and for the same person, so names held for the
   * old workspace must be told apart by the binding.
   */
  inWorkspace(binding: string) {
    this.me = { id: 'per_1', activeBinding: { id: binding } } as never;
  }
}
const asAuth = (w: Worker) => w as unknown as Auth;

/**
 * A promise runs its executor at once, so both functions are assigned before the return; that is
 * what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/** A save whose answers the test hands out one by one; it records every call. */
function saver() {
  const calls: Array<{ amount: number; method: string; via: string | undefined; key: string; answer: ReturnType<typeof deferred<PayReply>> }> = [];
  // Calls are stored in press order, so `calls[0].answer` settles the first press. An answer left
  // alone keeps that save pending.
  const save: PaySave = (amount, method, via, key) => {
    const answer = deferred<PayReply>();
    calls.push({ amount, method, via, key, answer });
    return answer.promise;
  };
  return { save, calls };
}

/**
 * The sheet's promise settles when the sheet closes, so it is kept in `result` rather than awaited
 * inside act, which would wait for a close the test has not yet caused. `reopen` passes the same
 * save and options, and with them the same intent, but returns a fresh promise.
 */
function open(worker: Worker, save: PaySave, opts: { suggested?: number; intent?: string; readBack?: () => Promise<PayReply[]> } = {}) {
  const k = renderKit(undefined, { auth: worker });
  let result: Promise<PayReply | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showPaySheet(k.view, DESK_WAYS, save, 'زينب علي · LAB-17', 'استلم فلوس', opts);
  });
  return { ...k, result, reopen: () => {
    let r: Promise<PayReply | undefined> = Promise.resolve(undefined);
    act(() => {
      r = showPaySheet(k.view, DESK_WAYS, save, 'زينب علي · LAB-17', 'استلم فلوس', opts);
    });
    return r;
  } };
}

const amount = () => screen.getByLabelText<HTMLInputElement>('المبلغ');
/**
 * Replaces the whole text in one change event, not key by key.
 */
const typeAmount = (t: string) => fireEvent.change(amount(), { target: { value: t } });
const pay = () => fireEvent.click(screen.getByRole('button', { name: 'سجّل الدفع' }));
const sheetShown = () => document.querySelector('[data-sheet="pay"]') !== null;
const closeDialog = () => fireEvent.click(screen.getByRole('button', { name: 'تمام' }));

// PayWays outlives a rendered sheet; names loaded by one test would otherwise change the chips in
// the next.
afterEach(() => PayWays.clear());

describe('the take-payment sheet', () => {
  it('opens with the suggested amount and the first way, and saves what is picked', async () => {
    const w = new Worker();
    const s = saver();
    const k = open(w, s.save, { suggested: 25000 });
    expect(amount().value).toBe('25000');
    expect(screen.getByRole('button', { name: 'نقد' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'زين كاش' }));
    // a second tap on the picked chip keeps it picked
    fireEvent.click(screen.getByRole('button', { name: 'زين كاش' }));
    pay();
    // No names were loaded for this worker, so the chip sends its own method and `via` stays
    // undefined.
    expect(s.calls.map((c) => [c.amount, c.method, c.via])).toEqual([[25000, 'zaincash', undefined]]);
    await act(async () => s.calls[0].answer.resolve({ receipt_no: 'R-1' }));
    expect(await k.result).toEqual({ receipt_no: 'R-1' });
  });

  it.each([
    ['exempt with 0', 'معفي', '0', [0, 'exempt']],
    ['exempt with 5000', 'معفي', '5000', [5000, 'exempt']],
    ['cash with 0', 'نقد', '0', NO_AMOUNT],
    ['cash with 12.5', 'نقد', '12.5', NO_FRACTION],
    ['exempt with nothing', 'معفي', '', NO_AMOUNT],
  ])('%s', async (_what, chip, text, want) => {
    const s = saver();
    open(new Worker(), s.save);
    fireEvent.click(screen.getByRole('button', { name: chip }));
    typeAmount(text);
    pay();
    // A string in the table is the refusal expected in a dialog, with no save made; a pair is the
    // amount and method that must reach the save.
    if (typeof want === 'string') {
      expect(await screen.findByText(want)).toBeInTheDocument();
      expect(s.calls).toHaveLength(0);
      closeDialog();
      // the text stays for the user to correct
      expect(amount().value).toBe(text);
    } else {
      expect(s.calls.map((c) => [c.amount, c.method])).toEqual([want]);
    }
  });

  it('offers the place names in the generic electronic ways\' place and sends the chosen one as via', async () => {
    const w = new Worker();
    w.reply = async () => ({ manager: false, labels: ['A', 'B'] });
    // The names are loaded before the sheet opens, so its first drawing already has them.
    await PayWays.load(asAuth(w));
    const s = saver();
    open(w, s.save, { suggested: 9000 });
    const chips = screen.getByRole('group', { name: 'طريقة الدفع' }).querySelectorAll('button');
    // Six desk ways become four chips: A and B take the place of card, while transfer, zaincash
    // and other go. Cash and exempt keep their places around them.
    expect([...chips].map((c) => c.textContent)).toEqual(['نقد', 'A', 'B', 'معفي']);
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    pay();
    expect(s.calls.map((c) => [c.method, c.via])).toEqual([['card', 'A']]);
  });

  it('a double tap saves once, and nothing closes the sheet while it saves', async () => {
    const s = saver();
    const k = open(new Worker(), s.save, { suggested: 5000 });
    // Both taps come before any answer, so the second meets a save still under way.
    pay();
    pay();
    expect(s.calls).toHaveLength(1);
    // A tap outside, Escape and the navigator's back are each tried while the answer is pending.
    // The sheet must survive all three, or the receipt would have nowhere to go.
    fireEvent.click(screen.getByTestId('backdrop'));
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => void (await k.nav.back()));
    expect(sheetShown()).toBe(true);
    await act(async () => s.calls[0].answer.resolve({ receipt_no: 'R-7' }));
    expect(await k.result).toEqual({ receipt_no: 'R-7' });
  });

  it('repeats a payment whose answer was lost with the same key, also after the sheet was opened again', async () => {
    const w = new Worker();
    const s = saver();
    const k = open(w, s.save, { suggested: 5000, intent: 'lab_order:17' });
    pay();
    // Neither a lost connection nor the 503 below tells whether the payment was recorded. A new
    // key after either could record the same 5000 twice.
    await act(async () => s.calls[0].answer.reject(new ApiException(0, 'network.offline', 'ما كو اتصال')));
    closeDialog();
    pay();
    await act(async () => s.calls[1].answer.reject(new ApiException(503, 'http.503', 'الخدمة مشغولة')));
    closeDialog();
    // the worker closes the sheet and opens it again for the same order
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    // Closing without a receipt settles the first promise with undefined, yet the key waits under
    // the intent for the next opening.
    expect(await k.result).toBeUndefined();
    const again = k.reopen();
    pay();
    await act(async () => s.calls[2].answer.resolve({ receipt_no: 'R-9' }));
    expect(await again).toEqual({ receipt_no: 'R-9' });
    // Three presses over two openings collapse to one key in the set.
    expect(new Set(s.calls.map((c) => c.key)).size).toBe(1);
    // a receipt ends the intent: the next payment of the order is a new one
    const next = k.reopen();
    pay();
    expect(s.calls[3].key).not.toBe(s.calls[0].key);
    await act(async () => s.calls[3].answer.resolve({ receipt_no: 'R-10' }));
    await next;
  });

  // Traced by key: press one is refused with 400, so press two has a new key. Press two ends in a
  // TypeError, which does not say whether the service recorded it, so press three repeats that
  // second key.
  it('a definite refusal renews the key; an error of the app clears busy and keeps it', async () => {
    const s = saver();
    open(new Worker(), s.save, { suggested: 5000 });
    pay();
    await act(async () => s.calls[0].answer.reject(new ApiException(400, 'payment.amount', 'المبلغ غلط')));
    expect(await screen.findByText('المبلغ غلط')).toBeInTheDocument();
    closeDialog();
    pay();
    await act(async () => s.calls[1].answer.reject(new TypeError('reply is not an object')));
    expect(await screen.findByText(GENERAL_MESSAGE)).toBeInTheDocument();
    closeDialog();
    expect(screen.getByRole('button', { name: 'سجّل الدفع' })).toBeEnabled();
    pay();
    expect(s.calls[1].key).not.toBe(s.calls[0].key);
    expect(s.calls[2].key).toBe(s.calls[1].key);
  });
});

describe('a payment whose answer was not sure', () => {
  // A function, so each rejection gets its own exception.
  const lost = () => new ApiException(0, 'network.timeout', 'الاتصال بطيء');
  const first = { receipt_no: 'R-1001', amount: 5000, method: 'cash' };

  let order = 0;
  // Each test pays its own order: a key waiting for a sure answer outlives the sheet.
  function lostThenChanged(readBack: () => Promise<PayReply[]>) {
    const s = saver();
    order += 1;
    // The counter gives intents such as `lab_order:unsure_1` and `lab_order:unsure_2`, which keeps
    // one test's waiting key out of the next.
    const k = open(new Worker(), s.save, { suggested: 5000, intent: `lab_order:unsure_${order}`, readBack });
    return { s, k };
  }

  /** The first press's answer is lost; the worker types another amount and presses again. */
  async function changeAfterLoss(s: ReturnType<typeof saver>) {
    // The first press sends 5000 and the second finds 6000 in the field. The flush lets a
    // read-back started by that second press settle before the test looks.
    pay();
    await act(async () => s.calls[0].answer.reject(lost()));
    closeDialog();
    typeAmount('6000');
    pay();
    await flush();
  }

  it('says the payment may be in, and repeats the same amount under the same key', async () => {
    const { s } = lostThenChanged(async () => []);
    pay();
    await act(async () => s.calls[0].answer.reject(lost()));
    closeDialog();
    expect(screen.getByRole('status')).toHaveTextContent('يمكن الدفعة انسجلت');
    pay();
    // The second call is there right after the press, without a flush: an unchanged amount goes
    // straight to the save and does not wait for a read-back.
    expect(s.calls[1].key).toBe(s.calls[0].key);
  });

  it('with a changed amount, shows what the order holds and records no second payment until pressed again', async () => {
    const readBack = vi.fn(async () => [first]);
    const { s } = lostThenChanged(readBack);
    await changeAfterLoss(s);
    expect(readBack).toHaveBeenCalledTimes(1);
    // The press with 6000 led to a read instead of a save, so 5000 is still the one payment sent.
    expect(s.calls).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('5,000 د.ع · وصل R-1001');
    expect(screen.getByRole('status')).not.toHaveTextContent('يمكن الدفعة انسجلت');
    // Now the worker has seen it: another press is a new payment with a new key.
    pay();
    expect(s.calls).toHaveLength(2);
    expect(s.calls[1]).toMatchObject({ amount: 6000 });
    // The read-back showed the 5000 under receipt R-1001, which settles the first key. The 6000 is
    // a different payment and must not reuse it.
    expect(s.calls[1].key).not.toBe(s.calls[0].key);
  });

  it('keeps the first key and takes nothing while the payments cannot be read', async () => {
    const readBack = vi.fn(() => Promise.reject(lost()));
    const { s } = lostThenChanged(readBack);
    await changeAfterLoss(s);
    closeDialog();
    // The amount is still 6000 and the first answer still unsure, so this press tries the read
    // again: two reads, one save, and the warning stays.
    pay();
    await flush();
    expect(readBack).toHaveBeenCalledTimes(2);
    expect(s.calls).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('يمكن الدفعة انسجلت');
  });

  it('reads back after the service refuses a reused key, rather than paying again at once', async () => {
    const readBack = vi.fn(async () => [first]);
    const { s } = lostThenChanged(readBack);
    pay();
    // Here the amount was not changed: the refusal itself starts the read-back, since a reused key
    // means the service has already seen an earlier request under it.
    await act(async () => s.calls[0].answer.reject(new ApiException(422, 'idempotency.reused', 'هذا الطلب انبعث قبل بتفاصيل ثانية')));
    await flush();
    expect(readBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('وصل R-1001');
  });
});

describe('the place names', () => {
  it('belong to the workspace they were read in: not the next workspace, not after sign-out', async () => {
    const w = new Worker('b_lab');
    w.reply = async () => ({ manager: true, labels: ['A', 'B'] });
    // Opening starts a load and returns the function that closes this opening; the flush lets the
    // names arrive.
    const closeLab = PayWays.open(asAuth(w));
    await flush();
    expect(PayWays.labelsFor(asAuth(w))).toEqual(['A', 'B']);
    expect(PayWays.manager).toBe(true);

    // a switch: the new shell opens before the old one has closed
    w.inWorkspace('b_imaging');
    // A and B were loaded for b_lab, so asking from b_imaging gives nothing even before the new
    // load has run.
    expect(PayWays.labelsFor(asAuth(w))).toEqual([]);
    w.reply = async () => ({ manager: false, labels: ['C'] });
    const closeImaging = PayWays.open(asAuth(w));
    // The old shell closes last. Its close must not clear what the newer opening holds, which the
    // C below confirms.
    closeLab();
    await flush();
    expect(PayWays.labelsFor(asAuth(w))).toEqual(['C']);

    // sign-out
    w.me = null;
    expect(PayWays.labelsFor(asAuth(w))).toEqual([]);
    closeImaging();
    w.inWorkspace('b_imaging');
    // Signing out already hid the names. Going back to the same workspace after the close shows
    // that they were dropped too, not just hidden while nobody was signed in.
    expect(PayWays.labelsFor(asAuth(w))).toEqual([]);
  });

  it('drop an answer that comes after the workspace changed, and keep what they had on a failure', async () => {
    const w = new Worker('b_lab');
    const late = deferred<unknown>();
    w.reply = () => late.promise;
    PayWays.open(asAuth(w));
    w.inWorkspace('b_other');
    // The answer was asked for in b_lab but arrives in b_other. Returning to b_lab afterwards
    // checks that it was not kept for the workspace that asked either.
    await act(async () => late.resolve({ manager: true, labels: ['A'] }));
    w.inWorkspace('b_lab');
    expect(PayWays.labelsFor(asAuth(w))).toEqual([]);

    w.reply = async () => ({ manager: false, labels: ['A'] });
    await PayWays.load(asAuth(w));
    // The labels are a string here, not a list. The two fields are taken separately: `manager`
    // becomes true from this reply, while the labels stay as the earlier load left them.
    w.reply = async () => ({ manager: true, labels: 'A' });
    await PayWays.load(asAuth(w));
    expect([PayWays.manager, PayWays.labelsFor(asAuth(w))]).toEqual([true, ['A']]);
    w.reply = async () => Promise.reject(new ApiException(500, 'http.500', 'x'));
    await PayWays.load(asAuth(w));
    // A failed load changes neither field, so a short outage does not take the place's names off
    // the chips.
    expect([PayWays.manager, PayWays.labelsFor(asAuth(w))]).toEqual([true, ['A']]);
  });
});
