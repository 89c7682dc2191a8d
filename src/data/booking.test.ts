import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../kit/format';
import { Where } from '../core/where';
import { Appointment, HomeAsk, OpenDay } from './booking';
import { BookingFor } from './booking_for';
import { MalformedReply } from './read';
import { scriptedRepo } from './scripted_service';

beforeEach(() => {
  Where.current.value = 'بغداد';
  BookingFor.current.value = null;
});
afterEach(() => {
  vi.useRealTimers();
  BookingFor.current.value = null;
});

const hourFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

describe('Appointment', () => {
  it.each([
    ['a JSON number', 25000, 25000],
    ['the same digits as text', '25000', 25000],
    ['a text with a fraction', '25000.9', 25000],
    ['a text that is not a number', 'مجاناً', null],
    ['nothing', undefined, null],
  ])('reads the price from %s', (_what, price, want) => {
    expect(new Appointment({ price, paid_amount: price }).price).toBe(want);
    expect(new Appointment({ price, paid_amount: price }).paidAmount).toBe(want);
  });

  it('fails the read when a plain number field holds text', () => {
    expect(() => new Appointment({ receipt_no: '12' })).toThrow(MalformedReply);
    expect(() => new Appointment({ day_no: '7' })).toThrow(MalformedReply);
  });

  it.each([
    ['confirmed, ends later', { state: 'confirmed', ends_at: hourFromNow(1) }, true, true],
    ['pending, ends later', { state: 'pending_approval', ends_at: hourFromNow(2) }, true, true],
    ['confirmed, ended', { state: 'confirmed', ends_at: hourFromNow(-1) }, true, false],
    ['confirmed, no end', { state: 'confirmed' }, true, false],
    ['cancelled, ends later', { state: 'cancelled', ends_at: hourFromNow(1) }, false, false],
  ])('is live and upcoming as its state and end say: %s', (_what, j, live, upcoming) => {
    const a = new Appointment(j);
    expect(a.live).toBe(live);
    expect(a.upcoming).toBe(upcoming);
  });

  it('takes the start of the epoch for missing times and the clinic for a missing place', () => {
    const a = new Appointment({});
    expect(a.startsAt.getTime()).toBe(0);
    expect(a.endsAt.getTime()).toBe(0);
    expect(a.place).toBe('clinic');
    expect(a.id).toBe('');
  });

  it.each([
    ['wallet, paid, no receipt', { pay_method: 'wallet', paid_amount: '15000' }, true],
    ['wallet with a receipt from the place', { pay_method: 'wallet', paid_amount: 15000, receipt_no: 44 }, false],
    ['wallet, nothing paid', { pay_method: 'wallet' }, false],
    ['cash', { pay_method: 'cash', paid_amount: 15000 }, false],
  ])('tells a wallet payment: %s', (_what, j, want) => {
    expect(new Appointment(j).paidByQuilva).toBe(want);
  });

  it('writes its time with the day number when it has one', () => {
    const starts = '2025-03-07T09:30:00+03:00';
    expect(new Appointment({ starts_at: starts }).when).toBe(clock(new Date(starts)));
    expect(new Appointment({ starts_at: starts, day_no: 7 }).when).toBe(`رقمك 7 · من ${clock(new Date(starts))}`);
  });
});

describe('OpenDay', () => {
  it.each([
    ['23:59', 1440],
    ['23:58', 1438],
    ['24:00', 1440],
    ['08:30', 510],
    ['0:00', 0],
  ])('reads the closing time %s as minute %i', (closes, want) => {
    expect(new OpenDay({ day: '2025-03-07', closes }).closes).toBe(want);
  });

  it.each([['9'], ['ab:30'], ['9:xx'], [930]])('fails the read for the time %s', (opens) => {
    expect(() => new OpenDay({ day: '2025-03-07', opens })).toThrow(MalformedReply);
  });

  it('needs a real date and defaults the rest', () => {
    expect(() => new OpenDay({})).toThrow(MalformedReply);
    expect(() => new OpenDay({ day: 'الاثنين' })).toThrow(MalformedReply);
    const d = new OpenDay({ day: '2025-03-07' });
    expect([d.day.getFullYear(), d.day.getMonth(), d.day.getDate(), d.day.getHours()]).toEqual([2025, 2, 7, 0]);
    expect(d).toMatchObject({ open: false, opens: null, closes: null, left: 0, mode: 'time' });
    expect(new OpenDay({ day: '2025-03-07', mode: 'day' }).mode).toBe('day');
    expect(() => new OpenDay({ day: '2025-03-07', cap: 'many' })).toThrow(MalformedReply);
  });
});

describe('booking requests', () => {
  const start = new Date('2025-03-07T10:30:00+03:00');

  it('sends a clinic booking with its keys in order and a null reason for blanks', async () => {
    const { repo, service } = scriptedRepo();
    service.always({ id: 'ap1', state: 'pending_approval', price: '20000' });
    const a = await repo.book('pr_1', start, '   ', null, null, 'clinic', 'كشفية');
    expect(service.last).toMatchObject({ method: 'POST', path: '/citizen/me/appointments', query: {} });
    expect(service.last.body).toBe(
      JSON.stringify({
        practitioner_id: 'pr_1',
        starts_at: '2025-03-07T07:30:00.000Z',
        reason_ar: null,
        place: 'clinic',
        service_name: 'كشفية',
        from_governorate: 'بغداد',
      }),
    );
    expect(a).toBeInstanceOf(Appointment);
    expect(a.price).toBe(20000);
  });

  it('sends a home booking for a dependent with the home details in their place', async () => {
    const { repo, service } = scriptedRepo();
    BookingFor.current.value = { name: 'يوسف', personId: 'per/1' };
    Where.current.value = 'البصرة';
    const home = new HomeAsk(['تبديل ضماد', 'زرق إبرة'], 'العشار', 'قرب جامع البصرة الكبير', 'cash', 30.5, 47.8);
    await repo.bookDay('pr_2', new Date(2025, 2, 9, 15, 0), ' ألم ظهر ', home, 'العشار — قرب الجامع', 'home', null);
    expect(service.last.path).toBe('/citizen/me/appointments');
    expect(service.last.query).toEqual({ dependent: 'per/1' });
    expect(service.last.body).toBe(
      JSON.stringify({
        practitioner_id: 'pr_2',
        day: '2025-03-09',
        reason_ar: 'ألم ظهر',
        place: 'home',
        home_address: 'العشار — قرب الجامع',
        services: [
          { name: 'تبديل ضماد', qty: 1 },
          { name: 'زرق إبرة', qty: 1 },
        ],
        area_ar: 'العشار',
        landmark_ar: 'قرب جامع البصرة الكبير',
        pay: 'cash',
        pin_lat: 30.5,
        pin_lng: 47.8,
        from_governorate: 'البصرة',
      }),
    );
  });

  it('writes no services or pin and a null payment for bare home details', () => {
    expect(JSON.stringify(new HomeAsk([], 'الكرادة', '').toJson())).toBe(
      JSON.stringify({ area_ar: 'الكرادة', landmark_ar: '', pay: null }),
    );
  });

  it('sends a broadcast with its keys in order, split codes and no payment way', async () => {
    const { repo, service } = scriptedRepo();
    const home = new HomeAsk(['cbc|فحص دم شامل', 'إبرة وريد', 'x|y|سكر صائم'], 'المنصور', 'شارع 14 رمضان', 'quilva', 33.3);
    await repo.broadcast('lab_draw', home, ' بسرعة ', new Date('2025-03-07T18:00:00Z'));
    expect(service.last).toMatchObject({ method: 'POST', path: '/citizen/me/home-broadcasts' });
    expect(service.last.body).toBe(
      JSON.stringify({
        wanted_at: '2025-03-07T18:00:00.000Z',
        kind: 'lab_draw',
        governorate: 'بغداد',
        area_ar: 'المنصور',
        landmark_ar: 'شارع 14 رمضان',
        pin_lat: 33.3,
        services: [{ code: 'cbc', name: 'فحص دم شامل' }, { name: 'إبرة وريد' }, { code: 'x', name: 'سكر صائم' }],
        note_ar: ' بسرعة ',
      }),
    );
  });

  it('leaves out the wanted time and an empty note, and always sends services', async () => {
    const { repo, service } = scriptedRepo();
    await repo.broadcast('nurse', new HomeAsk([], 'الكرخ', 'قرب المستشفى'), '', null);
    expect(service.last.body).toBe(
      JSON.stringify({ kind: 'nurse', governorate: 'بغداد', area_ar: 'الكرخ', landmark_ar: 'قرب المستشفى', services: [] }),
    );
  });

  it('asks for two weeks of days from today, late on the first of a month', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 1, 23, 30));
    const { repo, service } = scriptedRepo();
    service.always([{ day: '2025-05-01', open: true, opens: '16:00', closes: '23:59', left: 3, mode: 'day' }]);
    const days = await repo.days('pr 1');
    expect(service.last.path).toBe('/citizen/practitioners/pr%201/days');
    expect(service.last.query).toEqual({ start: '2025-05-01', end: '2025-05-14' });
    expect(days[0]).toMatchObject({ open: true, opens: 960, closes: 1440, left: 3, mode: 'day' });
  });

  it('fails the whole calendar read on one bad day', async () => {
    const { repo, service } = scriptedRepo();
    service.always([{ day: '2025-05-01', opens: '09:00' }, { day: '2025-05-02', opens: 'الصبح' }]);
    await expect(repo.days('pr_1')).rejects.toBeInstanceOf(MalformedReply);
  });

  it('sorts appointments by start and asks for a cared-for person by query', async () => {
    const { repo, service } = scriptedRepo();
    service.always([
      { id: 'late', starts_at: '2025-03-09T10:00:00Z' },
      { id: 'none' },
      { id: 'early', starts_at: '2025-03-08T10:00:00Z' },
    ]);
    expect((await repo.appointments()).map((a) => a.id)).toEqual(['none', 'early', 'late']);
    expect((await repo.appointmentsOf('per_mother')).map((a) => a.id)).toEqual(['none', 'early', 'late']);
    expect(service.last.query).toEqual({ dependent: 'per_mother' });
  });

  it.each([
    [{ balance: 12500 }, 12500],
    [{}, 0],
    [{ balance: null }, 0],
  ])('reads the balance %j', async (reply, want) => {
    const { repo, service } = scriptedRepo();
    service.always(reply);
    expect(await repo.balance()).toBe(want);
  });

  it.each([[{ balance: 12.5 }], [{ balance: '12500' }], [[]]])('refuses the balance reply %j', async (reply) => {
    const { repo, service } = scriptedRepo();
    service.always(reply);
    await expect(repo.balance()).rejects.toBeInstanceOf(MalformedReply);
  });

  it('sends the visit report text untrimmed and only when there is one', async () => {
    const { repo, service } = scriptedRepo();
    await repo.reportVisit('ap/1', 'no_answer', '');
    expect(service.last.path).toBe('/citizen/me/appointments/ap%2F1/report');
    expect(service.last.body).toBe('{"reason":"no_answer"}');
    await repo.reportVisit('ap1', 'other', ' ما اجه ');
    expect(service.last.body).toBe('{"reason":"other","text_ar":" ما اجه "}');
  });

  it('sends a review as anonymous with the scores in order', async () => {
    const { repo, service } = scriptedRepo();
    await repo.review('ap1', [5, 4, 4, 3, 5], 'زين');
    expect(service.last.body).toBe('{"appointment_id":"ap1","scores":[5,4,4,3,5],"text":"زين","anonymous":true}');
  });

  it('needs a text link from a shared visit', async () => {
    const { repo, service } = scriptedRepo();
    service.always({ url: 'https://quilva.example/v/1' });
    expect(await repo.shareVisit('ap1')).toBe('https://quilva.example/v/1');
    service.always({ url: 7 });
    await expect(repo.shareVisit('ap1')).rejects.toBeInstanceOf(MalformedReply);
  });

  it('requires objects in the broadcast lists', async () => {
    const { repo, service } = scriptedRepo();
    service.always([{ id: 'b1' }, 'b2']);
    await expect(repo.myBroadcasts()).rejects.toBeInstanceOf(MalformedReply);
    await expect(repo.openBroadcasts()).rejects.toBeInstanceOf(MalformedReply);
  });
});

describe('one idempotency key per booking intent', () => {
  const start = new Date('2025-03-07T10:30:00+03:00');
  const other = new Date('2025-03-07T11:30:00+03:00');
  const visit = { place: 'clinic' as const, homeAddress: null, serviceName: null, home: null };

  /** Two bookings in a row; the first gets `first` as its answer. Whether the second reused its key. */
  async function sameKey(first: { status?: number; body?: unknown } | 'lost', second: { at?: Date; forPerson?: boolean } = {}) {
    const { repo, service } = scriptedRepo();
    let calls = 0;
    const client = service.client;
    const lossy = async (url: string, init: RequestInit) => {
      calls += 1;
      const res = await client(url, init);
      if (calls === 1 && first === 'lost') throw new TypeError('connection reset');
      return res;
    };
    (repo.api as unknown as { client: typeof lossy }).client = lossy;
    service.answer = () => (calls === 1 && first !== 'lost' ? first : { body: { id: 'ap1' } });
    await repo.bookVisit('pr_1', start, '', visit).catch(() => undefined);
    if (second.forPerson) BookingFor.current.value = { name: 'سعاد', personId: 'per_m' };
    await repo.bookVisit('pr_1', second.at ?? start, 'سبب آخر', visit);
    const keys = service.sent.map((r) => r.headers['Idempotency-Key']);
    expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true);
    return keys[0] === keys[1];
  }

  it.each([
    ['the answer was lost', 'lost' as const, {}, true],
    ['the answer was lost, then another time', 'lost' as const, { at: other }, false],
    ['the answer was lost, then for another person', 'lost' as const, { forPerson: true }, false],
    ['the booking succeeded', { body: { id: 'ap0' } }, {}, false],
    ['the time was taken', { status: 409, body: { error: { code: 'booking.slot_taken' } } }, {}, false],
    ['the service failed', { status: 500 }, {}, false],
  ])('after %s the repeat reuses the key: %s', async (_n, first, second, reused) => {
    expect(await sameKey(first, second)).toBe(reused);
  });
});
