import { describe, expect, it, vi } from 'vitest';
import { StartReads } from './start_reads';

describe('reads shared at the start of a shell', () => {
  it('asks once for every caller, and again after a failure', async () => {
    const reads = new StartReads();
    const read = vi.fn().mockRejectedValueOnce(new Error('lost')).mockResolvedValue({ rating: 4 });
    await expect(reads.first('a', read)).rejects.toThrow('lost');
    const [x, y] = await Promise.all([reads.first('a', read), reads.first('a', read)]);
    expect(x).toBe(y);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
