import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import * as format from '../kit/format';
import * as r from './read';
import { Hit, HomeCard, orgMap, Place, Practitioner, Review, Stock } from './directory';
import { OrgKind } from './kinds';

const ABSENT = {};

function expectMalformed(read: () => unknown) {
  let caught: unknown = null;
  try {
    read();
  } catch (e) {
    caught = e;
  }
  expect(caught).toBeInstanceOf(r.MalformedReply);
  expect(caught).not.toBeInstanceOf(ApiException);
}

describe('the reading rules on awkward values', () => {
  it.each([
    ['absent', ABSENT, '', null, null],
    ['null', { v: null }, '', null, null],
    ['a text', { v: 'نص' }, 'نص', 'نص', 'نص'],
    ['an empty text', { v: '' }, '', '', ''],
    ['an integer', { v: 12 }, '12', null, 'fail'],
    ['a real', { v: 12.5 }, '12.5', null, 'fail'],
    ['true', { v: true }, 'true', null, 'fail'],
    ['false', { v: false }, 'false', null, 'fail'],
    ['an object', { v: { a: 1 } }, '{"a":1}', null, 'fail'],
  ])('texts of %s', (_name, j, asText, asOpt, asStrict) => {
    expect(r.text(j, 'v')).toBe(asText);
    expect(r.optText(j, 'v')).toBe(asOpt);
    if (asStrict === 'fail') expectMalformed(() => r.strictOptText(j, 'v'));
    else expect(r.strictOptText(j, 'v')).toBe(asStrict);
  });

  it.each([
    ['absent', ABSENT, 0, null, null],
    ['null', { v: null }, 0, null, null],
    ['a whole number', { v: 1500 }, 1500, 1500, 1500],
    ['a real', { v: 7.9 }, 7, 7.9, 7],
    ['a negative real', { v: -7.9 }, -7, -7.9, -7],
    ['a number as text', { v: '1500' }, 'fail', 'fail', 1500],
    ['a real as text', { v: '12.7' }, 'fail', 'fail', 12],
    ['a padded text', { v: ' 250 ' }, 'fail', 'fail', 250],
    ['an empty text', { v: '' }, 'fail', 'fail', null],
    ['a word', { v: 'مجاني' }, 'fail', 'fail', null],
    ['true', { v: true }, 'fail', 'fail', null],
    ['a list', { v: [1] }, 'fail', 'fail', null],
  ])('numbers of %s', (_name, j, asInt, asReal, fromText) => {
    if (asInt === 'fail') expectMalformed(() => r.int(j, 'v', 0));
    else expect(r.int(j, 'v', 0)).toBe(asInt);
    if (asReal === 'fail') expectMalformed(() => r.real(j, 'v'));
    else expect(r.real(j, 'v')).toBe(asReal);
    expect(r.intFromText(j, 'v')).toBe(fromText);
  });

  it('gives a missing number its default or none', () => {
    expect(r.int({}, 'v', 1)).toBe(1);
    expect(r.int({}, 'v')).toBeNull();
    expect(r.real({ v: null }, 'v')).toBeNull();
  });

  it.each([
    ['absent', ABSENT, false, true, false],
    ['null', { v: null }, false, true, false],
    ['true', { v: true }, true, true, true],
    ['false', { v: false }, false, false, true],
    ['the text true', { v: 'true' }, false, true, true],
    ['1', { v: 1 }, false, true, true],
    ['0', { v: 0 }, false, true, true],
    ['an empty text', { v: '' }, false, true, true],
  ])('flags of %s', (_name, j, asFlag, unlessFalse, presence) => {
    expect(r.flag(j, 'v')).toBe(asFlag);
    expect(r.flagUnlessFalse(j, 'v')).toBe(unlessFalse);
    expect(r.present(j, 'v')).toBe(presence);
  });

  it.each([
    ['absent', ABSENT],
    ['null', { v: null }],
    ['a number', { v: 1741332600000 }],
    ['a word', { v: 'باچر' }],
    ['an object', { v: {} }],
  ])('a time that is %s reads as the start of the epoch, 03:00 in Baghdad', (_name, j) => {
    expect(r.optTime(j, 'v')).toBeNull();
    const t = r.time(j, 'v');
    expect(t.getTime()).toBe(0);
    expect(format.clock(t)).toBe('3:00 بالليل');
  });

  it('reads a zoned time as that instant and a plain one as local time', () => {
    expect(r.time({ v: '2025-03-07T07:30:00Z' }, 'v').getTime()).toBe(Date.UTC(2025, 2, 7, 7, 30));
    expect(r.time({ v: '2025-03-07T07:30:00' }, 'v').getHours()).toBe(7);
  });

  it('gives each missing time its own value, so changing one changes no other', () => {
    const a = r.time({}, 'v');
    a.setFullYear(2030);
    expect(r.time({}, 'v').getTime()).toBe(0);
  });

  it.each([
    ['a text', { v: 'x' }],
    ['a list', { v: [] }],
    ['a number', { v: 3 }],
  ])('an object rule fails on %s', (_name, j) => {
    expectMalformed(() => r.obj(j, 'v'));
  });

  it('an object rule gives an empty object for none', () => {
    expect(r.obj({}, 'v')).toEqual({});
    expect(r.obj({ v: null }, 'v')).toEqual({});
  });

  it.each([
    ['absent', ABSENT, []],
    ['a text', { v: 'x' }, []],
    ['an object', { v: { a: 1 } }, []],
    ['objects', { v: [{ a: 1 }, {}] }, [{ a: 1 }, {}]],
  ])('a list of objects that is %s', (_name, j, out) => {
    expect(r.objList(j, 'v')).toEqual(out);
  });

  it.each([
    ['a text', [{ a: 1 }, 'x']],
    ['null', [null]],
    ['a list', [[]]],
  ])('a list of objects fails on an element that is %s', (_name, v) => {
    expectMalformed(() => r.objList({ v }, 'v'));
  });

  it.each([
    ['a text', 'a,b'],
    ['an object', { a: 'b' }],
    ['a number', 2],
    ['true', true],
  ])('a strict list fails on %s', (_name, v) => {
    expectMalformed(() => r.strictList({ v }, 'v'));
    expectMalformed(() => r.strictTexts({ v }, 'v'));
  });

  it('strict lists take none as empty and check their elements', () => {
    expect(r.strictTexts({ v: null }, 'v')).toEqual([]);
    expect(r.strictTexts({ v: ['عربي', 'English'] }, 'v')).toEqual(['عربي', 'English']);
    expect(r.strictInts({ v: [5, 4.9, -1.5] }, 'v')).toEqual([5, 4, -1]);
    expect(r.strictReals({ v: [4.5, 3] }, 'v')).toEqual([4.5, 3]);
    expectMalformed(() => r.strictTexts({ v: ['a', 1] }, 'v'));
    expectMalformed(() => r.strictInts({ v: [5, '4'] }, 'v'));
  });

  it.each([
    ['an object where a list is read', () => r.asObjects({ items: [] })],
    ['a list where an object is read', () => r.asObject([])],
    ['null where an object is read', () => r.asObject(null)],
    ['a list with a text element', () => r.listOf([{}, 'x'], (j) => j)],
  ])('a reply with %s fails', (_name, read) => {
    expectMalformed(read);
  });

  it('writes days and instants for the service', () => {
    expect(r.dayText(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(r.dayText(new Date(2025, 10, 30, 0, 0))).toBe('2025-11-30');
    expect(r.instantText(new Date(2025, 2, 7, 10, 30))).toBe('2025-03-07T07:30:00.000Z');
  });

  it('writes the text form of any value', () => {
    expect([null, undefined, 'x', 42, false].map(r.textForm)).toEqual(['null', 'null', 'x', '42', 'false']);
  });
});

describe('directory models', () => {
  it('reads a hit with every key', () => {
    const h = new Hit({
      id: 'doc_1',
      category: 'doctor',
      name: 'د. علي',
      sub: 'باطنية · الكرادة · 9:00 - 17:30',
      rating: 4.6,
      reviews: 31,
      open_now: true,
      verified: true,
      promoted: true,
      home_visits: true,
      governorate: 'بغداد',
      available: true,
      phone: '07701234567',
    });
    expect(h).toMatchObject({
      id: 'doc_1',
      sub: 'باطنية · الكرادة · 9:00 الصبح - 5:30 العصر',
      rating: 4.6,
      reviews: 31,
      openNow: true,
      verified: true,
      promoted: true,
      homeVisits: true,
      governorate: 'بغداد',
      available: true,
    });
    expect(h.isDoctor).toBe(true);
  });

  it('reads an empty hit with its defaults, as a place', () => {
    const h = new Hit({});
    expect(h).toMatchObject({ id: '', category: '', name: '', sub: '', rating: null, reviews: 0, governorate: null });
    expect([h.openNow, h.verified, h.promoted, h.homeVisits, h.available]).toEqual([false, false, false, false, false]);
    expect(h.isDoctor).toBe(false);
  });

  it.each([
    ['doctor', true],
    ['nurse', true],
    ['pharmacy', false],
    ['clinic', false],
    ['Doctor', false],
  ])('a hit of category %s opens a practitioner page: %s', (category, isDoctor) => {
    expect(new Hit({ category }).isDoctor).toBe(isDoctor);
  });

  it.each([
    ['absent', {}, false, false, false],
    ['false', { verified: false }, false, false, false],
    ['null', { verified: null }, false, false, false],
    ['true', { verified: true }, true, true, true],
    ['a date of verification', { verified: '2024-05-01' }, false, false, true],
    ['an object', { verified: { by: 'وزارة الصحة' } }, false, false, true],
  ])('"verified" %s', (_name, j, hit, practitioner, place) => {
    expect(new Hit(j).verified).toBe(hit);
    expect(new Practitioner(j).verified).toBe(practitioner);
    expect(new Place(j).verified).toBe(place);
  });

  it('fails a hit whose count comes as text', () => {
    expectMalformed(() => new Hit({ reviews: '12' }));
    expectMalformed(() => new Hit({ rating: '4.5' }));
  });

  it('reads a promotion card as a hit with its headline', () => {
    const c = new HomeCard({ id: 'ph_1', category: 'pharmacy', name: 'صيدلية الشفاء', headline: 'توصيل مجاني', promoted: true });
    expect(c.hit.name).toBe('صيدلية الشفاء');
    expect(c.hit.promoted).toBe(true);
    expect(c.headline).toBe('توصيل مجاني');
    expect(new HomeCard({ headline: 5 }).headline).toBeNull();
  });

  it('reads a practitioner without optional keys', () => {
    const p = new Practitioner({ id: 'd1', name: 'د. سارة' });
    expect(p.profession).toBe('doctor');
    expect(p.isNurse).toBe(false);
    expect(p.hasPlace).toBe(true);
    expect(p).toMatchObject({ homeVisits: false, fee: null, homeFee: null, years: null, rating: null, reviews: 0 });
    expect([p.services, p.languages, p.hours, p.dimensions, p.recent, p.servicePrices]).toEqual([[], [], [], [], [], []]);
  });

  it('reads a nurse who works only at homes', () => {
    const p = new Practitioner({ profession: 'nurse', has_place: false, home_visits: true, home_area: 'المنصور', home_fee: 25000 });
    expect(p.isNurse).toBe(true);
    expect(p).toMatchObject({ hasPlace: false, homeVisits: true, homeArea: 'المنصور', homeFee: 25000 });
  });

  it('keeps only named object rows of the priced services', () => {
    const p = new Practitioner({
      service_prices: [
        { name: 'كشفية', price: 25000 },
        { price: 5000 },
        'تخطيط قلب',
        { name: null, price: 1 },
        { name: 'مراجعة' },
        { name: 12, price: 7500.9 },
      ],
    });
    expect(p.servicePrices).toEqual([
      { name: 'كشفية', price: 25000 },
      { name: 'مراجعة', price: 0 },
      { name: '12', price: 7500 },
    ]);
    expectMalformed(() => new Practitioner({ service_prices: { name: 'كشفية' } }));
    expectMalformed(() => new Practitioner({ service_prices: [{ name: 'كشفية', price: '25000' }] }));
  });

  it('reads the rating summary and the recent reviews', () => {
    const p = new Practitioner({
      ratings: {
        dimensions: [4.5, 4, 3.8, 3, 5],
        recent: [{ created_at: '2025-03-01T09:00:00Z', scores: [5, 4, 4], text: 'ممتاز', reply: 'شكراً' }],
      },
      hours: [
        { day: 'السبت', open: '9:00 - 17:30' },
        { day: 'الجمعة', open: null },
        { day: 'الخميس', open: 9 },
      ],
    });
    expect(p.dimensions).toEqual([4.5, 4, 3.8, 3, 5]);
    expect(p.recent[0].text).toBe('ممتاز');
    expect(p.recent[0].mean).toBeCloseTo(4.3333, 3);
    expect(p.hours.map((h) => [h.day, h.open])).toEqual([
      ['السبت', '9:00 الصبح - 5:30 العصر'],
      ['الجمعة', null],
      ['الخميس', null],
    ]);
    expectMalformed(() => new Practitioner({ ratings: [] }));
    expectMalformed(() => new Practitioner({ ratings: { dimensions: ['4.5'] } }));
  });

  it('gives a review without scores the mean 0 and the epoch as its time', () => {
    const v = new Review({});
    expect(v.mean).toBe(0);
    expect(v.createdAt.getTime()).toBe(0);
  });

  it('reads a pharmacy page with its stock', () => {
    const p = new Place({
      id: 'org_1',
      kind: 'pharmacy',
      name: 'صيدلية دجلة',
      city: 'بغداد',
      hours_today: '08:00-24:00',
      network: true,
      services: ['قياس ضغط — 2,000 د.ع'],
      stock: [
        { status: 'available', medicine: { name: 'باراسيتامول 500' }, declared_at: '2025-03-10T08:00:00Z', is_stale: false },
        { status: 'limited' },
      ],
    });
    expect(p.hoursToday).toBe('8:00 الصبح-12:00 بالليل');
    expect(p.network).toBe(true);
    expect(p.stock[0].medicineName).toBe('باراسيتامول 500');
    expect(p.stock[0].declaredAt.getTime()).toBe(Date.UTC(2025, 2, 10, 8));
    expect(p.stock[1]).toMatchObject({ medicineName: '', isStale: false });
    expect(p.stock[1].declaredAt.getTime()).toBe(0);
    expect(new Place({ hours_today: 8 }).hoursToday).toBeNull();
    expectMalformed(() => new Stock({ medicine: 'باراسيتامول' }));
    expectMalformed(() => new Place({ services: 'قياس ضغط' }));
  });

  it('maps organisation ids to names, a later id winning', () => {
    const m = orgMap([
      { id: 'o1', kind: 'clinic', name_ar: 'عيادة الرافدين' },
      { id: 7, name_ar: 'مختبر بابل' },
      { id: 'o1', name_ar: 'مجمع الرافدين الطبي' },
      { name_ar: 'بلا رقم' },
    ]);
    expect([...m.entries()].map(([k, v]) => [k, v.nameAr])).toEqual([
      ['o1', 'مجمع الرافدين الطبي'],
      ['7', 'مختبر بابل'],
      ['null', 'بلا رقم'],
    ]);
  });
});

describe('organisation kinds', () => {
  it('lists the six kinds in order and finds one by key', () => {
    expect(OrgKind.all.map((k) => k.key)).toEqual(['clinic', 'nurse', 'field', 'lab', 'imaging', 'pharmacy']);
    expect(OrgKind.of('lab')?.label).toBe('مختبر');
    expect(OrgKind.of('imaging')?.plural).toBe('أشعة');
    expect(OrgKind.of('hospital')).toBeNull();
    expect(OrgKind.of(null)).toBeNull();
  });
});
