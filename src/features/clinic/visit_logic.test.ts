/*
 * Checks the decisions behind the home-visit sheets without drawing anything: the visit's stage,
 * the call and map targets, and the rules for closing a visit. Each case builds an appointment
 * from a JSON record and, for the closing cases, a set of typed fields, then hands them to the
 * functions under test. The closing cases look at closeState for whether the sheet may be sent and
 * at closeBody for what is sent. closeBody calls closeState itself, so both must read the same
 * fields alike.
 */
import { describe, expect, it } from 'vitest';
import { Appt } from './clinic_logic';
import { cardPhone, closeBody, closeState, farBody, pinOf, stageOf, type CloseFields } from './visit_logic';

/**
 * With no overrides this is a confirmed visit without stamps, price or payment. The spread comes
 * last, so a key in j replaces the default.
 */
const appt = (j: Record<string, unknown> = {}) => new Appt({ id: 'ap1', state: 'confirmed', place: 'home', starts_at: '2025-03-01T10:00:00Z', ...j });
/**
 * Cash starts empty and counts as 0, so a priced, unpaid visit is short until a case fills it in.
 */
const fields = (f: Partial<CloseFields> = {}): CloseFields => ({ code: '', noCode: false, noCodeReason: '', cash: '', shortReason: '', ...f });

describe('the stage of a visit', () => {
  it.each([
    [{}, 'go'],
    [{ on_way_at: '2025-03-01T09:00:00Z' }, 'arrive'],
    [{ on_way_at: '2025-03-01T09:00:00Z', arrived_at: '2025-03-01T09:20:00Z' }, 'finish'],
    [{ state: 'completed' }, 'pay'],
    [{ state: 'completed', paid_amount: 10000 }, 'ended'],
    [{ state: 'no_show' }, 'none'],
    [{ state: 'cancelled', on_way_at: '2025-03-01T09:00:00Z' }, 'none'],
  ])('%j is %s', (j, stage) => {
    // Stamps matter only while the state is confirmed: the cancelled row carries on_way_at and
    // still gives none. With both stamps set, arrival is tested first.
    expect(stageOf(appt(j))).toBe(stage);
  });
});

describe('the call and map buttons', () => {
  it('dial only digits and "+", Arabic-Indic digits as ASCII, and show nothing for a number without digits', () => {
    expect(cardPhone({ phone: '٠٧٧٠ 123-4567' })).toEqual({ shown: '٠٧٧٠ 123-4567', dialled: '07701234567' });
    expect(cardPhone({ phone: '+964 770;calc' })?.dialled).toBe('+964770');
    // Without a digit, nothing is left to dial, so there is no button.
    expect(cardPhone({ phone: 'javascript:' })).toBeNull();
    expect(cardPhone({})).toBeNull();
    expect(cardPhone(null)).toBeNull();
  });

  it.each([
    [33.31, 44.42, { lat: 33.31, lng: 44.42 }],
    ['33.31', '44.42', { lat: 33.31, lng: 44.42 }],
    [33.31, undefined, null],
    [33.31, 'east', null],
    [Number.NaN, 44.42, null],
    [133.31, 44.42, null],
  ])('a pin of %j, %j is %j', (lat, lng, pin) => {
    // Half a pin gives null, not a point with a 0 in it, and 133.31 is past the latitude limit of
    // 90.
    expect(pinOf(appt({ pin_lat: lat, pin_lng: lng }))).toEqual(pin);
  });

  it('asks about the distance with the service’s number as it came', () => {
    expect(farBody({ far: true, distance: 850 })).toBe('موقعك يبعد 850 متر عن الدبوس. الـ GPS يغلط أحياناً.');
  });
});

describe('closing a visit', () => {
  const priced = appt({ price: 10000 });
  it.each([
    ['123', false],
    ['1234', true],
    ['12345', false],
    ['١٢٣٤', true],
  ])('a code of %j makes it ready: %s', (code, ready) => {
    // Cash equals the price, so readiness hangs on the code alone. Its length is taken before the
    // digits are converted.
    expect(closeState(priced, fields({ code, cash: '10000' })).ready).toBe(ready);
  });

  it('sends Arabic-Indic digits of the code as ASCII and the cash taken', () => {
    expect(closeBody(priced, fields({ code: '١٢٣٤', cash: '١٠٠٠٠' }))).toEqual({ code: '1234', amount: 10000 });
  });

  it('asks a reason for less than the price, up from three characters, and no longer at the price or more', () => {
    const short = fields({ code: '1234', cash: '6000' });
    expect(closeState(priced, short)).toMatchObject({ less: true, ready: false });
    // The reason trims to two characters, one below the minimum.
    expect(closeState(priced, { ...short, shortReason: ' لا ' }).ready).toBe(false);
    expect(closeBody(priced, { ...short, shortReason: ' ما عنده ' })).toEqual({ code: '1234', amount: 6000, short_reason: 'ما عنده' });
    expect(closeState(priced, { ...short, cash: '12000' })).toMatchObject({ less: false, ready: true });
  });

  it('counts an emptied cash field as 0 taken, and never asks without a price', () => {
    expect(closeBody(priced, fields({ code: '1234', cash: '', shortReason: 'ما دفع' }))).toEqual({ code: '1234', amount: 0, short_reason: 'ما دفع' });
    // A missing price counts as 0, and 0 < 0 is false, so no reason is asked.
    expect(closeState(appt(), fields({ code: '1234' }))).toMatchObject({ less: false, ready: true });
  });

  it('sends no amount for a paid visit, and the reason without a code from three characters', () => {
    const paid = appt({ price: 10000, paid_amount: 10000 });
    expect(closeState(paid, fields({ noCode: true, noCodeReason: ' اي ' })).ready).toBe(false);
    // Payment is already recorded, so the empty cash field neither adds an amount nor counts as
    // short.
    expect(closeBody(paid, fields({ noCode: true, noCodeReason: ' ما عنده موبايل ' }))).toEqual({ no_code_reason: 'ما عنده موبايل' });
  });

  it('asks the code of a visit paid through the app even when the switch was left on', () => {
    const held = appt({ price: 10000, pay_way: 'quilva' });
    const f = fields({ noCode: true, noCodeReason: 'ما عنده تطبيق', cash: '10000' });
    // The reason is long enough, but held overrides the switch, and the empty code has length 0,
    // not 4.
    expect(closeState(held, f)).toMatchObject({ held: true, ready: false });
    expect(closeBody(held, { ...f, code: '4321' })).toEqual({ code: '4321', amount: 10000 });
  });
});
