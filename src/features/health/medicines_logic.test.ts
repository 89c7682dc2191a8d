/*
 * Checks what the medicine page says about pharmacies: their names, the counts and order by
 * status, and the freshness and request lines. Rows are real Availability objects built from
 * service-shaped fields, so the model's mapping is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Availability } from '../../data/medicines';
import { askedNotice, byRank, countsOf, declarationLine, pharmacyName } from './medicines_logic';

/**
 * Dated three hours before the call, which keeps the relative time in the expected text steady
 * whenever the test runs.
 */
const a = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  new Availability({ org: { id, name: id, open_now: extra.open ?? false }, status, is_stale: extra.stale ?? false, declared_at: new Date(Date.now() - 3 * 3600_000).toISOString() });

describe('the medicine page', () => {
  it.each([
    ['بغداد', 'صيدلية دجلة'],
    ['كربلاء', 'صيدلية دجلة · كربلاء'],
    [null, 'صيدلية دجلة'],
  ])('a pharmacy of %s, seen from Baghdad, reads %s', (governorate, name) => {
    const row = new Availability({ org: { id: 'p', name: 'صيدلية دجلة', open_now: true, governorate }, status: 'available', is_stale: false, declared_at: new Date().toISOString() });
    expect(pharmacyName(row, 'بغداد')).toBe(name);
  });

  it('counts by status and lists the available first', () => {
    // Any status but available or limited lands in none: 6 - 2 - 1 = 3, with the empty one
    // included. Ranks run 2, 0, 1, 2, 0, 2, and the stable sort keeps p2 before p5.
    const list = [a('p1', 'out'), a('p2', 'available'), a('p3', 'limited'), a('p4', 'unknown'), a('p5', 'available'), a('p6', '')];
    expect(countsOf(list)).toEqual({ available: 2, limited: 1, none: 3 });
    expect(byRank(list).map((x) => x.org.id)).toEqual(['p2', 'p5', 'p3', 'p1', 'p4', 'p6']);
    expect(countsOf([])).toEqual({ available: 0, limited: 0, none: 0 });
  });

  it('says when and how fresh a declaration is', () => {
    expect(declarationLine(a('p', 'available', { open: true }))).toBe('مفتوحة هسه · تحدّث قبل 3 ساعات');
    expect(declarationLine(a('p', 'limited', { stale: true }))).toMatch(/^مغلقة هسه · إعلان قديم /);
  });

  it('tells how many pharmacies were asked', () => {
    expect(askedNotice(0)).toBe('ما كو صيدليات قريبة نسألها هسه');
    expect(askedNotice(6)).toBe('انسأل 6 صيدلية — الأجوبة توصلك');
  });
});
