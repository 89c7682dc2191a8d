/*
 * Checks that assigning an equal value tells no listener, and that a removed listener stays silent
 * while the value still moves on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './observable';

describe('ValueNotifier', () => {
  it('tells listeners only on a real change and stops after removal', () => {
    const n = new ValueNotifier(1);
    const fn = vi.fn();
    const off = n.listen(fn);
    n.value = 1;
    n.value = 2;
    off();
    n.value = 3;
    expect(fn).toHaveBeenCalledTimes(1);
    expect(n.value).toBe(3);
  });
});
