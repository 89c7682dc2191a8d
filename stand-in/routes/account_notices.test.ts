import { describe, expect, it } from 'vitest';
import { baghdadDay } from '../seed/people_data.ts';
import { noticeAgo } from './account_data.ts';

const MIN = 60_000;
const H = 60;
const daysBack = (iso: string, now: number) => (Date.parse(baghdadDay(0, now)) - Date.parse(baghdadDay(0, Date.parse(iso)))) / 86_400_000;

describe("the seeded notices' ages", () => {
  // Baghdad is UTC+3: 21:20Z is 00:20 the next day there.
  it.each(['2026-12-27T21:20:00Z', '2026-12-28T03:00:00Z', '2026-12-28T09:00:00Z', '2026-12-28T20:50:00Z'])(
    'at %s each lands on its day, in order, never ahead of now',
    (at) => {
      const now = Date.parse(at);
      const ages = [25, 88, 8 * H, 26 * H, 30 * H, 2 * 24 * H + 3 * H, 6 * 24 * H + 2 * H, 8 * 24 * H];
      const stamps = ages.map((m) => noticeAgo(m, now));
      expect(stamps.map((s) => daysBack(s, now))).toEqual([0, 0, 0, 1, 1, 2, 6, 8]);
      for (const s of stamps) expect(Date.parse(s)).toBeLessThanOrEqual(now);
      expect([...stamps].sort().reverse()).toEqual(stamps);
    },
  );

  it('keeps the ages as they are in the afternoon', () => {
    const now = Date.parse('2026-12-28T12:00:00Z');
    expect(noticeAgo(25, now)).toBe(new Date(now - 25 * MIN).toISOString());
    expect(noticeAgo(26 * H, now)).toBe(new Date(now - 26 * H * MIN).toISOString());
  });
});
