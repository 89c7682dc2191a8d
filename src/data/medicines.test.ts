import { describe, expect, it } from 'vitest';
import { Availability, Inquiry, RouteInfo, Sos, Station } from './medicines';
import { MalformedReply } from './read';
import { scriptedRepo } from './scripted_service';

describe('medicine models', () => {
  it('reads an availability without its pharmacy as empty and closed', () => {
    const a = new Availability({ status: 'limited' });
    expect(a.org).toEqual({ id: '', name: '', openNow: false, governorate: null });
    expect(new Availability({ org: { id: 'o1', name: 'صيدلية النور', open_now: true } }).org.openNow).toBe(true);
    expect(() => new Availability({ org: 'صيدلية' })).toThrow(MalformedReply);
  });

  it.each([
    [{ text: 'متوفر' }, 'صيدلية', 'متوفر'],
    [{ org: null, text: 'متوفر' }, 'صيدلية', 'متوفر'],
    [{ org: {}, text: 'ماكو' }, 'صيدلية', 'ماكو'],
    [{ org: { name: 'صيدلية دجلة' }, text: 3 }, 'صيدلية دجلة', '3'],
  ])('names the pharmacy of the answer %j', (answer, pharmacy, text) => {
    expect(new Inquiry({ answers: [answer] }).answers).toEqual([{ pharmacy, text }]);
  });

  it('fails on an answer whose pharmacy is not an object', () => {
    expect(() => new Inquiry({ answers: [{ org: 'صيدلية النور' }] })).toThrow(MalformedReply);
  });

  it.each([
    ['closed', false],
    ['open', true],
    ['', true],
    [undefined, true],
  ])('counts a station with status %s as open: %s', (status, open) => {
    expect(new Station({ status }).open).toBe(open);
  });

  it('reads the route from pole 1 by default and a call with its station', () => {
    expect(new RouteInfo({ pole_max: 1452 })).toMatchObject({ poleMin: 1, poleMax: 1452, nameAr: null });
    const s = new Sos({ state: 'acknowledged', station: { name_ar: 'موكب عمود 500' }, acknowledged_at: 'x' });
    expect(s).toMatchObject({ open: true, stationName: 'موكب عمود 500', acknowledgedAt: null });
    expect(new Sos({ state: 'resolved' }).open).toBe(false);
    expect(() => new Station({ stock: 'full' })).toThrow(MalformedReply);
  });
});

describe('medicine and call requests', () => {
  it.each([
    ['a call without location or note', ['chest_pain', {}], { kind: 'chest_pain', lat: null, lng: null, note: null }],
    [
      'a road call',
      ['heat', { lat: 32.3, lng: 44.2, pole: 812, routeId: 'najaf_karbala', note: '  دايخ  ' }],
      { kind: 'heat', lat: 32.3, lng: 44.2, route_id: 'najaf_karbala', pole_no: 812, note: 'دايخ' },
    ],
    ['a note of blanks', ['other', { note: '   ' }], { kind: 'other', lat: null, lng: null, note: null }],
  ] as const)('sends %s with its keys in order', async (_what, [kind, opts], want) => {
    const { repo, service } = scriptedRepo();
    service.always({ id: 's1', state: 'received' });
    const s = await repo.raiseSos(kind, opts);
    expect(service.last).toMatchObject({ method: 'POST', path: '/citizen/me/sos' });
    expect(service.last.headers['X-Purpose-Of-Use']).toBe('treatment');
    expect(service.last.body).toBe(JSON.stringify(want));
    expect(s.open).toBe(true);
  });

  it('reads calls and the road under the emergency purpose', async () => {
    const { repo, service } = scriptedRepo();
    service.always([]);
    await repo.sosList();
    expect(service.last.headers['X-Purpose-Of-Use']).toBe('emergency');
    await repo.stations();
    expect(service.last).toMatchObject({ path: '/field/stations', query: { route_id: 'najaf_karbala' } });
    await repo.stations({ pole: 0 });
    expect(service.last.query).toEqual({ route_id: 'najaf_karbala', pole_no: '0' });
    service.always({ name_ar: 'نجف — كربلاء' });
    await repo.route();
    expect(service.last).toMatchObject({ path: '/field/routes/najaf_karbala' });
    expect(service.last.headers['X-Purpose-Of-Use']).toBe('emergency');
  });

  it('searches medicines without a token and sends the text only when there is one', async () => {
    const { repo, service } = scriptedRepo();
    service.always([{ id: 'm1', name: 'باراسيتامول' }]);
    await repo.medicines('   ');
    expect(service.last.query).toEqual({});
    expect(service.last.headers.Authorization).toBeUndefined();
    await repo.medicines(' بنادول ');
    expect(service.last.query).toEqual({ q: 'بنادول' });
  });

  it('asks pharmacies within 10 km and gives how many were asked', async () => {
    const { repo, service } = scriptedRepo();
    service.always({ sent_to: 6 });
    expect(await repo.askPharmacies('m1')).toBe(6);
    expect(service.last).toMatchObject({ path: '/citizen/medicines/m1/inquiries', body: '{"radius_km":10}' });
    service.always({});
    expect(await repo.askPharmacies('m1')).toBe(0);
  });
});
