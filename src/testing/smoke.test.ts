/*
 * Checks that midnight UTC reads as three o'clock local time.
 */
import { describe, expect, it } from 'vitest';

describe('test setup', () => {
  it('runs in the Baghdad time zone', () => {
    expect(new Date('2025-03-07T00:00:00Z').getHours()).toBe(3);
  });
});
