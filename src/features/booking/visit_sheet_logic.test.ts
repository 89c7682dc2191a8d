/*
 * Checks the booking sheet's rules as plain functions, with no rendering and no network. Three
 * practitioners built once at the top cover the combinations of having a place and making home
 * visits. Raw service replies go through readStanding into a form, and the form goes on to
 * canContinue and choiceOf. The last case carries that choice into bookingBody, so it also guards
 * the link between the sheet and the request that is sent.
 */
import { describe, expect, it } from 'vitest';
import { Practitioner } from '../../data/directory';
import { bookingBody } from '../../data/booking';
import { canContinue, chipPrice, choiceOf, homeBlock, homeSwitch, pickedTotal, placeStep, readStanding, startForm, togglePick, type VisitForm } from './visit_sheet_logic';

/**
 * Home visits without a place make this the one fixture that placeStep can refuse. Two services
 * share the name A, so picking that name has to add 5000 and 2000.
 */
const nurse = new Practitioner({ profession: 'nurse', has_place: false, home_visits: true, service_prices: [{ name: 'A', price: 5000 }, { name: 'B', price: 10000 }, { name: 'A', price: 2000 }] });
/**
 * has_place is left out on purpose: the cases below rely on a missing value counting as having a
 * place, which gives both the clinic start and the clinic fallback when the switch is off.
 */
const doctor = new Practitioner({ profession: 'doctor', home_visits: true });
const clinicOnly = new Practitioner({});

describe('where the visit can take place', () => {
  it.each([
    ['no home visits', clinicOnly, true, 'clinic'],
    ['no home visits, switch off', clinicOnly, false, 'clinic'],
    ['home visits and a place, switch on', doctor, true, 'sheet'],
    ['home visits and a place, switch off', doctor, false, 'clinic'],
    ['home only, switch on', nurse, true, 'sheet'],
    ['home only, switch off', nurse, false, 'refused'],
  ])('%s: %s', (_n, p, on, step) => {
    expect(placeStep(p, on)).toBe(step);
  });

  it('a nurse is governed by "home.nurse", every other profession by "home.doctor"', () => {
    expect([homeSwitch(nurse), homeSwitch(doctor), homeSwitch(new Practitioner({ profession: 'midwife' }))]).toEqual(['home.nurse', 'home.doctor', 'home.doctor']);
  });

  it('starts on the home card without a place and on the wallet when only the wallet is allowed', () => {
    expect(startForm(nurse).place).toBe('home');
    expect(startForm(doctor).place).toBe('clinic');
    expect(startForm(doctor, readStanding({ quilva_only: true })).pay).toBe('quilva');
    // The text 'true' does not count as the boolean, so the form still starts on cash.
    expect(startForm(doctor, readStanding({ quilva_only: 'true' })).pay).toBe('cash');
  });
});

describe('the standing', () => {
  // Fractions are cut before the block is chosen: 2500.7 becomes 2500, and 0.5 becomes 0, which
  // stays under homeBlock's limit of 1 and leaves the form open.
  it.each([
    ['nothing', {}, { quilvaOnly: false, frozen: false, dues: 0, strikes: 0 }, 'form'],
    ['frozen with dues', { frozen_until: '2026-12-27', dues: 5000 }, { quilvaOnly: false, frozen: true, dues: 5000, strikes: 0 }, 'frozen'],
    ['dues with a fraction', { dues: 2500.7, strikes: 1.9 }, { quilvaOnly: false, frozen: false, dues: 2500, strikes: 1 }, 'dues'],
    ['dues below one dinar', { dues: 0.5 }, { quilvaOnly: false, frozen: false, dues: 0, strikes: 0 }, 'form'],
    ['a null freeze', { frozen_until: null }, { quilvaOnly: false, frozen: false, dues: 0, strikes: 0 }, 'form'],
  ])('%s', (_n, j, standing, block) => {
    expect(readStanding(j)).toEqual(standing);
    expect(homeBlock(readStanding(j))).toBe(block);
  });
});

describe('the form', () => {
  // Overrides go over a fresh doctor form, so a case names just the fields it depends on; the
  // default standing there blocks nothing.
  const form = (o: Partial<VisitForm>): VisitForm => ({ ...startForm(doctor), ...o });

  // The limits apply to trimmed text: at least 2 characters of area and 5 of landmark. ' حي '
  // passes with exactly 2, while ' ح ' fails with 1.
  it.each([
    ['the clinic, whatever the standing', form({ place: 'clinic', standing: readStanding({ frozen_until: 'x', dues: 9 }) }), true],
    ['home, long enough', form({ place: 'home', area: ' حي ', landmark: 'قرب جامع' }), true],
    ['home, area of 1 after trimming', form({ place: 'home', area: ' ح ', landmark: 'قرب جامع' }), false],
    ['home, landmark of 4 after trimming', form({ place: 'home', area: 'حي', landmark: '  قرب  ' }), false],
    ['home, frozen', form({ place: 'home', area: 'حي', landmark: 'قرب جامع', standing: readStanding({ frozen_until: 'x' }) }), false],
    ['home, dues', form({ place: 'home', area: 'حي', landmark: 'قرب جامع', standing: readStanding({ dues: 1 }) }), false],
  ])('"كمّل" with %s: %s', (_n, f, ok) => {
    expect(canContinue(f)).toBe(ok);
  });

  it('keeps the order of picking; a name picked again moves to the end', () => {
    // The list goes [B], [B, A], [A], [A, B]: the third call removes B and the fourth appends it
    // again.
    expect(togglePick(togglePick(togglePick(togglePick([], 'B'), 'A'), 'B'), 'B')).toEqual(['A', 'B']);
  });

  it('totals every priced service whose name is picked, two of one name included', () => {
    expect(pickedTotal(nurse, ['A'])).toBe(7000);
    expect(pickedTotal(nurse, ['B', 'A'])).toBe(17000);
    expect(chipPrice(15000)).toBe('15,000');
  });

  it('answers a clinic visit with the earliest pick and a home visit with all picks, trimmed, with the position', () => {
    const picked = ['B', 'A'];
    const clinic = choiceOf(form({ place: 'clinic', picked, area: 'x' }));
    expect(clinic).toEqual({ place: 'clinic', homeAddress: null, serviceName: 'B', home: null });
    const home = choiceOf(form({ place: 'home', picked, area: ' الكرادة ', landmark: ' قرب الجامع ', pay: 'quilva', pin: { lat: 33.3, lng: 44.4 } }));
    expect(home.homeAddress).toBe('الكرادة — قرب الجامع');
    expect(home.serviceName).toBeNull();
    // Months count from 0 in Date, so 11 is December. The blank reason is expected to leave as
    // null.
    const body = bookingBody({ practitionerId: 'p', when: { day: new Date(2026, 11, 28) }, reason: '  ', ...home, governorate: 'بغداد' });
    // Comparing the JSON text also fixes the order of the keys and shows a null field as null,
    // which a toEqual on the object would not fully check.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        practitioner_id: 'p',
        day: '2026-12-28',
        reason_ar: null,
        place: 'home',
        home_address: 'الكرادة — قرب الجامع',
        services: [{ name: 'B', qty: 1 }, { name: 'A', qty: 1 }],
        area_ar: 'الكرادة',
        landmark_ar: 'قرب الجامع',
        pay: 'quilva',
        pin_lat: 33.3,
        pin_lng: 44.4,
        from_governorate: 'بغداد',
      }),
    );
  });
});
