/*
 * Exercises the poller, the one-action guard, the load numbering and the polled list without a
 * real app lifecycle or network. Foreground and background are two sets of callbacks that the
 * tests fire by hand, and time moves by a fake clock where it matters. The list tests hold each
 * read open and settle it by index, so answers can arrive late, out of order or after the screen
 * went. Many assertions count calls, because an extra read or a listener left behind would not
 * show in the values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { ApiException } from './api';
import { LatestOnly, OnceAction, Poller, usePolledList, type Lifecycle } from './poller';

// The clock is faked inside single tests; without this reset a later test would inherit timers
// that only move by hand.
afterEach(() => vi.useRealTimers());

/** A foreground and background the test switches by hand. */
function lifecycle() {
  const life = { pause: new Set<() => void>(), resume: new Set<() => void>() };
  const hooks: Lifecycle = {
    // Adds the callback, then returns its remover through the comma expression, so the set sizes
    // tell whether anyone is still subscribed.
    onPause: (fn) => (life.pause.add(fn), () => life.pause.delete(fn)),
    onResume: (fn) => (life.resume.add(fn), () => life.resume.delete(fn)),
  };
  return { hooks, life, pause: () => life.pause.forEach((f) => f()), resume: () => life.resume.forEach((f) => f()) };
}

describe('the poller', () => {
  function poller() {
    const { hooks, life, pause, resume } = lifecycle();
    const ticks = vi.fn();
    const p = new Poller(ticks, 20_000, hooks);
    return { p, ticks, pause, resume, life };
  }

  it('loads at once and every 20 s; stops in the background and loads at once on return', () => {
    vi.useFakeTimers();
    const { p, ticks, pause, resume } = poller();
    p.start();
    expect(ticks).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval shows that the second load comes from the timer at
    // 20,000 ms and not earlier.
    vi.advanceTimersByTime(19_999);
    expect(ticks).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveBeenCalledTimes(2);
    pause();
    expect(p.running).toBe(false);
    // A timer left running would have fired six times in these 120 s.
    vi.advanceTimersByTime(120_000);
    expect(ticks).toHaveBeenCalledTimes(2);
    resume();
    expect(ticks).toHaveBeenCalledTimes(3);
    // The return started a full new interval, so the fourth load comes 20 s after the third,
    // whatever had elapsed before the pause.
    vi.advanceTimersByTime(20_000);
    expect(ticks).toHaveBeenCalledTimes(4);
  });

  it('stops for good when the page closes, also against a later return to the foreground', () => {
    vi.useFakeTimers();
    const { p, ticks, resume, life } = poller();
    p.start();
    // A second start returns early; otherwise it would load again and subscribe twice, losing the
    // first pair of removers.
    p.start();
    expect(ticks).toHaveBeenCalledTimes(1);
    p.dispose();
    resume();
    vi.advanceTimersByTime(100_000);
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(life.pause.size + life.resume.size).toBe(0);
  });
});

describe('one action at a time', () => {
  const refused = () => new ApiException(402, 'wallet.insufficient', 'رصيدك ما يكفي');
  // Status 0 lies outside 400 to 499, so the action treats the outcome as unknown and holds its
  // key.
  const lost = () => new ApiException(0, 'network.timeout', 'الاتصال بطيء');

  it('sends nothing for a second tap while the first runs', async () => {
    const once = new OnceAction();
    // The executor runs synchronously inside `run`, so `release` is already set when the test
    // calls it.
    let release!: () => void;
    const call = vi.fn(() => new Promise<void>((r) => (release = r)));
    const first = once.run(call);
    expect(once.busy).toBe(true);
    // Bare undefined means that nothing was sent; a finished action without a result gives `{
    // value: undefined }` instead, so callers can tell the two apart.
    expect(await once.run(call)).toBeUndefined();
    release();
    expect(await first).toEqual({ value: undefined });
    expect(call).toHaveBeenCalledTimes(1);
    expect(once.busy).toBe(false);
  });

  it('repeats a lost request with the same key, and takes a new key after a refusal or a success', async () => {
    const once = new OnceAction();
    const keys: string[] = [];
    const failWith = (e: Error) => (key: string) => {
      keys.push(key);
      return Promise.reject(e);
    };
    await expect(once.run(failWith(lost()))).rejects.toBeInstanceOf(ApiException);
    await expect(once.run(failWith(new ApiException(503, 'http.503', 'x')))).rejects.toBeInstanceOf(ApiException);
    // The refusal itself still goes out under the held key, which is dropped only after the
    // answer, so the first three sends share one key and the fourth gets another.
    await expect(once.run(failWith(refused()))).rejects.toBeInstanceOf(ApiException);
    await once.run(async (key) => void keys.push(key));
    await once.run(async (key) => void keys.push(key));
    expect(keys[0]).toBe(keys[1]);
    expect(keys[1]).toBe(keys[2]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
    expect(once.busy).toBe(false);
  });

  it.each([
    ['the same content', '{"amount":20000}', true],
    ['a corrected amount', '{"amount":25000}', false],
  ])('after a lost answer, repeats the key only for the same content: %s', async (_n, second, same) => {
    const once = new OnceAction();
    const keys: string[] = [];
    await expect(once.run((key) => (keys.push(key), Promise.reject(lost())), '{"amount":20000}')).rejects.toBeInstanceOf(ApiException);
    expect(once.unsure).toBe(true);
    // Compares with the content kept from the lost send: 20000 against 25000 counts as changed,
    // the identical text does not.
    expect(once.changed(second)).toBe(!same);
    await once.run(async (key) => void keys.push(key), second);
    expect(keys[1] === keys[0]).toBe(same);
    expect(once.unsure).toBe(false);
  });

  it('takes a new key when renewed after a lost answer', async () => {
    const once = new OnceAction();
    const keys: string[] = [];
    await expect(once.run((key) => (keys.push(key), Promise.reject(lost())), 'a')).rejects.toBeInstanceOf(ApiException);
    // Content 'a' is the same in both runs, so without this call the second would repeat the first
    // key.
    once.renew();
    expect(once.unsure).toBe(false);
    await once.run(async (key) => void keys.push(key), 'a');
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('latest answer only', () => {
  it('drops an answer older than one already shown', () => {
    const l = new LatestOnly();
    // a is 1 and b is 2; taking 2 makes 1 stale both for showing its failure and for taking its
    // answer.
    const a = l.next();
    const b = l.next();
    expect(l.take(b)).toBe(true);
    expect(l.fresh(a)).toBe(false);
    expect(l.take(a)).toBe(false);
    expect(l.take(l.next())).toBe(true);
    // an older load that ends first still shows, until the newer one comes
    const c = l.next();
    // c is 4 and d is 5 while 3 was the last taken, so 4 passes first and 5 still passes after it.
    const d = l.next();
    expect(l.fresh(c)).toBe(true);
    expect(l.take(c)).toBe(true);
    expect(l.take(d)).toBe(true);
  });
});

describe('a polled list', () => {
  const EVERY = 10_000;
  const down = () => new ApiException(503, 'http.503', 'الخدمة مو متوفرة');

  /** A list hook whose reads wait until the test answers them, one by one, in any order. */
  function polled() {
    // `mounted` reads the field on each call, so a test can close the screen without unmounting
    // the hook.
    const view = { shown: true, mounted: () => view.shown };
    const store = { generation: 3 };
    const { hooks, life } = lifecycle();
    const reads: Array<{ ok: (v: string[]) => Promise<void>; fail: (e: unknown) => Promise<void> }> = [];
    const read = vi.fn(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Settling inside `act` flushes the state updates, so the hook's result is current when
          // the awaited call returns.
          reads.push({ ok: (v) => act(async () => resolve(v)), fail: (e) => act(async () => reject(e)) });
        }),
    );
    // `hooks` is made outside the render callback because it is an effect dependency: a new object
    // per render would dispose and restart the poller each time.
    const hook = renderHook(() => usePolledList(read, EVERY, { view, store }, hooks));
    const now = () => hook.result.current;
    const tick = () => act(async () => void vi.advanceTimersByTime(EVERY));
    // `void` drops the load's promise on purpose; awaiting it would hang, since the read stays
    // open until the test answers it.
    return { view, store, life, reads, read, hook, now, tick, reload: () => act(async () => void now().load()) };
  }

  it('gives the first failure as the error, then the list; a later failed round keeps the list and says nothing', async () => {
    // Only the interval functions are faked, which leaves other scheduling, such as what `act` may
    // use, on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = polled();
    expect(h.now()).toMatchObject({ list: null, error: null });
    const e = down();
    await h.reads[0].fail(e);
    expect(h.now()).toMatchObject({ list: null, error: e });

    await h.reload();
    await h.reads[1].ok(['rx_1', 'rx_2']);
    expect(h.now()).toMatchObject({ list: ['rx_1', 'rx_2'], error: null });

    await h.tick();
    expect(h.read).toHaveBeenCalledTimes(3);
    // A list is already held, so the hook skips setting the error.
    await h.reads[2].fail(down());
    expect(h.now()).toMatchObject({ list: ['rx_1', 'rx_2'], error: null });
    await h.tick();
    await h.reads[3].ok(['rx_2']);
    expect(h.now().list).toEqual(['rx_2']);
  });

  it.each([
    ['the session changed', (h: ReturnType<typeof polled>) => void (h.store.generation += 1)],
    ['the screen closed', (h: ReturnType<typeof polled>) => void (h.view.shown = false)],
  ])('drops an answer, and a failure, that come after %s', async (_, change) => {
    const h = polled();
    await h.reads[0].ok(['old']);
    // Two reads are under way when the change happens: one will succeed and the other fail.
    await h.reload();
    await h.reload();
    change(h);
    await h.reads[1].ok(['new']);
    await h.reads[2].fail(down());
    expect(h.now()).toMatchObject({ list: ['old'], error: null });
  });

  it('drops a failure before the first list once the session changed', async () => {
    const h = polled();
    // With no list held yet, the session comparison alone keeps this failure from becoming the
    // error: the read began at generation 3 and the store is now at 4.
    h.store.generation += 1;
    await h.reads[0].fail(down());
    expect(h.now()).toMatchObject({ list: null, error: null });
  });

  it('keeps a newer answer over an older one that comes after it, and reads nothing while the screen is closed', async () => {
    const h = polled();
    await h.reload();
    // Taking load 2 first makes load 1 stale when it answers afterwards.
    await h.reads[1].ok(['newer']);
    await h.reads[0].ok(['older']);
    expect(h.now().list).toEqual(['newer']);
    h.view.shown = false;
    // `load` checks the screen before it reads, so the count stays at two: the mount and the first
    // reload.
    await h.reload();
    expect(h.read).toHaveBeenCalledTimes(2);
  });

  it('stops polling when the screen goes, also against a later return to the foreground', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = polled();
    await h.tick();
    expect(h.read).toHaveBeenCalledTimes(2);
    // `view.shown` stays true here, so it is the hook's own `alive` flag that drops the late
    // answers below.
    h.hook.unmount();
    expect(h.life.pause.size + h.life.resume.size).toBe(0);
    await act(async () => void vi.advanceTimersByTime(EVERY * 5));
    expect(h.read).toHaveBeenCalledTimes(2);
    // an answer that comes after the screen went changes nothing and throws nothing
    await h.reads[1].ok(['late']);
    await h.reads[0].fail(down());
  });
});
