/*
 * Checks the rules behind the question board and the ask page without drawing either. The plain
 * functions, for tabs, alarm, length and notes, are tested by input and output. `SpecialtyChoice`
 * has a wait and a request in it, so its tests run on fake timers and with replies they control,
 * watching both the hint calls and the change callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alarm, canAsk, emptyTitle, shortNote, SpecialtyChoice, tabsFor } from './ask_logic';
import { manual } from '../../testing/feed_harness';

describe('the board', () => {
  it('offers the own tabs to verified users only, and says what an empty tab holds', () => {
    expect(tabsFor(false).map((t) => t.label)).toEqual(['الأحدث', 'بلا جواب']);
    expect(tabsFor(true).map((t) => t.key)).toEqual(['new', 'open', 'mine', 'following']);
    expect(['new', 'open', 'mine', 'following'].map(emptyTitle)).toEqual(['ما كو أسئلة هنا', 'ما كو أسئلة هنا', 'ما سألت أي سؤال بعد', 'ما كو أسئلة هنا']);
  });
});

describe('the alarm', () => {
  // Spelling with or without the hamza counts the same, as do doubled spaces and words around the
  // phrase. A related complaint in other words does not raise the alarm.
  it.each([
    ['ألم بالصدر', true],
    ['الم بالصدر', true],
    ['عندي الم بالصدر من الصبح', true],
    ['ابني صار عنده ضيق نفس بالليل وما ينام', true],
    ['إغماء', true],
    ['اغماء', true],
    ['أحس بـ ضيق  نفس', true],
    ['صعوبة بالتنفس', false],
    ['صدري يوجعني من امس', false],
    ['سخونة وكحة', false],
  ])('%j → %s', (text, on) => expect(alarm(text)).toBe(on));
});

describe('the send rule', () => {
  // Length is counted after trimming, and 10 is the least that passes: the first two rows hold 9
  // characters inside their spaces, the third 10.
  it.each([
    ['   ٩ حروف هن ', false],
    ['  123456789  ', false],
    ['  1234567890  ', true],
  ])('%j sends: %s', (text, on) => expect(canAsk(text, false)).toBe(on));

  it('holds while sending, and explains a short question', () => {
    expect(canAsk('سؤال طويل بما فيه الكفاية', true)).toBe(false);
    expect(shortNote('قصير')).toMatch(/10 حروف/);
    expect(shortNote('')).toBeNull();
    expect(shortNote('سؤال طويل بما فيه الكفاية')).toBeNull();
  });
});

describe('the suggested specialty', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // By default the reply is one of the offered specialties. The spies come back with the object,
  // so a test can count requests and redraws separately.
  function choice(reply: (q: string) => Promise<string | null> = async () => 'عيون') {
    const hint = vi.fn(reply);
    const changed = vi.fn();
    return { c: new SpecialtyChoice(hint, changed), hint, changed };
  }
  // Moves the clock by nothing but lets waiting promise callbacks run, so a resolved reply reaches
  // the object before the checks.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('asks 700 ms after the last change, only from 12 characters, with the trimmed text', async () => {
    const { c, hint } = choice();
    // 15 characters as typed but 11 once trimmed, one short of the limit, so even a long wait
    // sends nothing.
    c.typed('  12345678901  ');
    await vi.advanceTimersByTimeAsync(2000);
    expect(hint).not.toHaveBeenCalled();
    c.typed(' 123456789012');
    await vi.advanceTimersByTimeAsync(699);
    // Typed 699 ms into the wait, which starts it over: 1398 ms after the first valid text there
    // is still no request, and the next millisecond sends the newer text alone.
    c.typed(' 1234567890123 ');
    await vi.advanceTimersByTimeAsync(699);
    expect(hint).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hint).toHaveBeenCalledTimes(1);
    expect(hint).toHaveBeenCalledWith('1234567890123');
  });

  it('takes one of the nine and shows its line; ignores anything else and failures', async () => {
    // One reply per request, in order: a specialty not on offer, no suggestion, a failure, and at
    // last one that is on offer.
    const replies: Array<string | null | Error> = ['حساسية', null, new Error('x'), 'عيون'];
    const { c, changed } = choice(async () => {
      const r = replies.shift()!;
      if (r instanceof Error) throw r;
      return r;
    });
    for (let i = 0; i < 3; i++) {
      c.typed(`عندي حكة بالعين من يومين ${i}`);
      await vi.advanceTimersByTimeAsync(700);
    }
    // Still the specialty it started with, and no redraw was asked for, since none of the three
    // replies changed anything.
    expect(c.specialty).toBe('باطنية');
    expect(changed).not.toHaveBeenCalled();
    c.typed('عندي حكة بالعين من يومين');
    await vi.advanceTimersByTimeAsync(700);
    expect(c.specialty).toBe('عيون');
    expect(c.hintLine).toBe('اخترنا «عيون» من كلامك — تكدر تغيّره');
  });

  it('ends suggestions at a hand pick, the chosen chip too, also for an answer on its way', async () => {
    const pending = manual<string | null>();
    const { c, hint } = choice(() => pending.promise);
    c.typed('عندي حكة بالعين من يومين');
    await vi.advanceTimersByTimeAsync(700);
    // This chip is already the chosen one, so the value does not change, yet the tap counts as a
    // decision and the pending reply must lose to it.
    c.pick('باطنية');
    pending.resolve('عيون');
    await settle();
    expect(c.specialty).toBe('باطنية');
    expect(c.hintLine).toBeNull();
    c.typed('عندي حكة بالعين من يومين وزادت');
    await vi.advanceTimersByTimeAsync(2000);
    // The one request is from before the pick; the longer text typed afterwards sends none.
    expect(hint).toHaveBeenCalledTimes(1);
  });

  it('changes nothing after it is gone', async () => {
    const pending = manual<string | null>();
    const { c, changed } = choice(() => pending.promise);
    c.typed('عندي حكة بالعين من يومين');
    await vi.advanceTimersByTimeAsync(700);
    // Dropped while the request is in flight, the case of a user leaving the page before the hint
    // arrives.
    c.dispose();
    pending.resolve('عيون');
    await settle();
    expect(changed).not.toHaveBeenCalled();
    expect(c.specialty).toBe('باطنية');
  });
});
