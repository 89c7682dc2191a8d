/*
 * Checks that callers of one key share a single request, first on a bare StartReads and then
 * through the hook. Counting mocks stand for the service, so a returned number tells which request
 * an answer came from. Both tests build their own StartReads, since an instance keeps a successful
 * read for good.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement, type ReactNode } from 'react';
import { renderHook } from '@testing-library/react';
import { StartReads, StartReadsContext, useStartRead } from './start_reads';

describe('reads shared at the start of a shell', () => {
  it('asks once for every caller, and again after a failure', async () => {
    const reads = new StartReads();
    const read = vi.fn().mockRejectedValueOnce(new Error('lost')).mockResolvedValue({ rating: 4 });
    await expect(reads.first('a', read)).rejects.toThrow('lost');
    // The failed promise has already left the map, as its cleanup handler was attached before the
    // caller's. These two calls share one new request, two in total.
    const [x, y] = await Promise.all([reads.first('a', read), reads.first('a', read)]);
    expect(x).toBe(y);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('gives two pages the one first read, and each its own reads after', async () => {
    const reads = new StartReads();
    const wrapper = ({ children }: { children: ReactNode }) => createElement(StartReadsContext.Provider, { value: reads }, children);
    const home = renderHook(() => useStartRead(), { wrapper }).result.current;
    const tab = renderHook(() => useStartRead(), { wrapper }).result.current;
    let n = 0;
    const read = vi.fn(async () => (n += 1));
    expect(await tab('inbox', read)).toBe(1);
    // The home asks later, after the tab's read is in: still the same one.
    expect(await home('inbox', read)).toBe(1);
    expect(await tab('inbox', read)).toBe(2);
    expect(await home('inbox', read)).toBe(3);
    // Outside a shell every read goes to the service.
    const alone = renderHook(() => useStartRead()).result.current;
    expect(await alone('inbox', read)).toBe(4);
  });
});
