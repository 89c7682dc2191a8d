import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api';
import { OnceAction, Poller } from './poller';

afterEach(() => vi.useRealTimers());

describe('the poller', () => {
  function poller() {
    const life = { pause: new Set<() => void>(), resume: new Set<() => void>() };
    const ticks = vi.fn();
    const p = new Poller(ticks, 20_000, {
      onPause: (fn) => (life.pause.add(fn), () => life.pause.delete(fn)),
      onResume: (fn) => (life.resume.add(fn), () => life.resume.delete(fn)),
    });
    return { p, ticks, pause: () => life.pause.forEach((f) => f()), resume: () => life.resume.forEach((f) => f()), life };
  }

  it('loads at once and every 20 s; stops in the background and loads at once on return', () => {
    vi.useFakeTimers();
    const { p, ticks, pause, resume } = poller();
    p.start();
    expect(ticks).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(19_999);
    expect(ticks).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveBeenCalledTimes(2);
    pause();
    expect(p.running).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(ticks).toHaveBeenCalledTimes(2);
    resume();
    expect(ticks).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(20_000);
    expect(ticks).toHaveBeenCalledTimes(4);
  });

  it('stops for good when the page closes, also against a later return to the foreground', () => {
    vi.useFakeTimers();
    const { p, ticks, resume, life } = poller();
    p.start();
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
  const lost = () => new ApiException(0, 'network.timeout', 'الاتصال بطيء');

  it('sends nothing for a second tap while the first runs', async () => {
    const once = new OnceAction();
    let release!: () => void;
    const call = vi.fn(() => new Promise<void>((r) => (release = r)));
    const first = once.run(call);
    expect(once.busy).toBe(true);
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
    await expect(once.run(failWith(refused()))).rejects.toBeInstanceOf(ApiException);
    await once.run(async (key) => void keys.push(key));
    await once.run(async (key) => void keys.push(key));
    expect(keys[0]).toBe(keys[1]);
    expect(keys[1]).toBe(keys[2]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
    expect(once.busy).toBe(false);
  });
});
