/*
 * Checks the pure helpers behind the stock, call and inquiry cards with plain objects, without
 * rendering or requests. The rows are loose JSON, so the tables of cases feed in missing, null and
 * wrongly typed fields and pin the fallback that comes back: an empty string, zero, null or a
 * general phrase. The path cases pin how ids are encoded, since an id with a slash would otherwise
 * change the route.
 */
import { describe, expect, it } from 'vitest';
import { ackPath, callDetail, categoryWords, raisedAgo, resolvePath } from './calls_logic';
import { answerPath, inquiryLine, isAnswered, sheetTitle } from './inquiries_logic';
import { STATUSES, declareBody, passes, searchesWeek, staleCount, stockDetail } from './stock_logic';

describe('stock rows', () => {
  // The values here are the segments a row can show as chosen. A row whose status is "out" matches
  // none of them, so its card has no selected segment, which the stock tab's test relies on.
  it('"out" and other words select no segment', () => {
    expect(STATUSES.map((s) => s.value)).toEqual(['available', 'limited', 'unavailable']);
    expect(STATUSES.some((s) => s.value === 'out')).toBe(false);
  });

  // A declaration sends visibility along with the status. Only an explicit false stays false;
  // missing and null become true.
  it.each([
    ['no visibility', {}, true],
    ['a null visibility', { visible: null }, true],
    ['visible false', { visible: false }, false],
    ['visible true', { visible: true }, true],
  ])('a row with %s is declared with visible %s', (_n, row, visible) => {
    expect(declareBody(row, 'limited')).toEqual({ status: 'limited', visible });
  });

  // The third row carries the string "true" and is not counted, so three rows give 2. The search
  // leaves one row, yet the count is unaffected by it.
  it('counts stale rows of the whole reply, also those the search hides', () => {
    const rows = [{ name: 'باراسيتامول', is_stale: true }, { name: 'أموكسيسيلين', is_stale: true }, { name: 'x', is_stale: 'true' }];
    expect(rows.filter((r) => passes(r, 'باراسيتامول'))).toHaveLength(1);
    expect(staleCount(rows)).toBe(2);
  });

  // Spelling differences must not hide a medicine: "وحده" finds "وحدة", and "insulin g" matches
  // across the space in "Insulin Glargine". A query of blanks alone matches, so an empty search
  // box shows the whole list.
  it.each([
    ['no hamza for a name with it', 'انسولين', true],
    ['lower-case Latin for capitals', 'insulin g', true],
    ['blanks around', '  غلارجين  ', true],
    ['a taa marbuta typed as haa', 'وحده', true],
    ['nothing in common', 'ميتفورمين', false],
    ['an empty query', '   ', true],
  ])('the search matches %s', (_n, query, found) => {
    expect(passes({ name: 'إنسولين غلارجين 100 وحدة', latin: 'Insulin Glargine' }, query)).toBe(found);
  });

  it('leaves a missing name, form or Latin name out of its line and its search', () => {
    expect(stockDetail({ form: 'حبوب', latin: 'Paracetamol' })).toBe('حبوب · Paracetamol');
    expect(stockDetail({ latin: 'Paracetamol' })).toBe('Paracetamol');
    expect(stockDetail({ form: '  ' })).toBe('');
    // "undefined" or "null" never become searchable words
    expect(passes({ name: 'شراب سعال' }, 'undefined')).toBe(false);
    expect(passes({ latin: null }, 'null')).toBe(false);
  });

  // Only real numbers count; the string "7" is not converted and gives 0.
  it.each([[0, 0], [undefined, 0], [null, 0], ['7', 0], [12, 12]])('searches_week %j counts %d', (v, n) => {
    expect(searchesWeek({ searches_week: v })).toBe(n);
  });
});

describe('call cards', () => {
  // Latitude 0 is a real position, so the check is for null or undefined and not for truthiness. A
  // numeric pole 12 is turned into text first.
  it.each([
    ['nothing', {}, ''],
    ['pole 12 and a position, then the code', { pole_no: 12, lat: 32.1, code: 'K7Q2' }, 'العمود 12 · معه موقع · K7Q2'],
    ['a position at latitude 0', { lat: 0 }, 'معه موقع'],
    ['an empty code', { pole_no: 5, code: '' }, 'العمود 5'],
    ['a null position', { lat: null, code: 'AB12' }, 'AB12'],
  ])('%s', (_n, call, line) => {
    expect(callDetail(call)).toBe(line);
  });

  // "toString" exists on every plain object, so a bare lookup would return a function; the
  // own-property check sends it to the general phrase.
  it.each([
    ['heat', 'ضربة شمس'],
    ['chest_pain', 'ألم بالصدر'],
    ['fall', 'نداء إسعاف'],
    ['toString', 'نداء إسعاف'],
    [undefined, 'نداء إسعاف'],
  ])('category %j reads %s', (category, words) => {
    expect(categoryWords({ category })).toBe(words);
  });

  it('shows no time for an unreadable raise time', () => {
    expect(raisedAgo({ raised_at: 'yesterday' })).toBeNull();
    expect(raisedAgo({})).toBeNull();
    expect(raisedAgo({ raised_at: new Date().toISOString() })).toBe('هسه');
  });

  // A slash inside an id becomes %2F and stays in its segment. A bare ".." has nothing to encode
  // and would climb a level when the URL is resolved, so it throws.
  it('puts the call id into its path as one segment and the station into the query', () => {
    expect(ackPath('a/b?c', 'st 1&x=2')).toBe('/field/sos/a%2Fb%3Fc/acknowledge?station_id=st+1%26x%3D2');
    expect(resolvePath('../x')).toBe('/field/sos/..%2Fx/resolve');
    expect(() => resolvePath('..')).toThrow();
  });
});

describe('inquiry cards', () => {
  // An unreadable time is dropped from the line, and an answer replaces the distance and time
  // altogether.
  it.each([
    ['unanswered, far and readable', { distance_km: 2.4, created_at: new Date().toISOString() }, 'على بعد 2.4 كم · هسه'],
    ['unanswered, nothing known', { created_at: 'soon' }, ''],
    ['answered', { answer: 'متوفر عدنا', distance_km: 1 }, 'جاوبت: متوفر عدنا'],
  ])('%s', (_n, row, line) => {
    expect(inquiryLine(row)).toBe(line);
  });

  it('names the medicine, or "الدواء" in the sheet', () => {
    expect(sheetTitle({ medicine: { name: 'سالبوتامول' } })).toBe('جواب على سالبوتامول');
    expect(sheetTitle({ medicine: null })).toBe('جواب على الدواء');
    expect(sheetTitle({})).toBe('جواب على الدواء');
  });

  it('an empty text is an answer too; only null or none is waiting', () => {
    expect(isAnswered({ answer: '' })).toBe(true);
    expect(isAnswered({ answer: null })).toBe(false);
  });

  it('encodes the inquiry id as one segment', () => {
    expect(answerPath({ id: 'q/1' })).toBe('/pharmacy/me/inquiries/q%2F1/answer');
  });
});
