/*
 * Checks the exact Arabic wording of the booking confirmation against appointments built from
 * service-style JSON. Tables of cases cover the title, the line below it and the service line, and
 * a last test covers the place. Because the fields pass through the real Appointment constructor,
 * a change in how it reads them can fail these tests as well as a change in the wording.
 */
import { describe, expect, it } from 'vitest';
import { Appointment } from '../../data/booking';
import { bookedLine, bookedPlace, bookedTitle, serviceLine } from './booked_sheet_logic';

/**
 * Fields in j override the confirmed default, so a case names only what matters to it.
 */
const a = (j: Record<string, unknown>) => new Appointment({ state: 'confirmed', ...j });

describe('the confirmation wording', () => {
  // The home case without a pay_method expects the cash wording: only a wallet payment changes
  // that sentence.
  it.each([
    ['home, pending, cash, nurse', { place: 'home', state: 'pending_approval', pay_method: 'cash' }, true, 'وصل طلب زيارة البيت', 'الممرض يأكّده ويوصلك إشعار. الدفع نقداً عند الزيارة.'],
    ['home, wallet, nurse', { place: 'home', pay_method: 'wallet' }, true, 'وصل طلب زيارة البيت', 'الممرض يأكّده ويوصلك إشعار. الدفع من رصيدك بكويلفا.'],
    ['home, cash, doctor', { place: 'home' }, false, 'وصل طلب زيارة البيت', 'الطبيب يأكّده ويوصلك إشعار. الدفع نقداً عند الزيارة.'],
    ['clinic, pending', { state: 'pending_approval' }, false, 'وصل طلبك للعيادة', 'العيادة تأكّده، ويوصلك إشعار أول ما يتأكد.'],
    ['clinic, confirmed', {}, false, 'انحجز موعدك', 'نذكّرك قبل الموعد بيوم.'],
    ['clinic, checked in', { state: 'checked_in' }, false, 'انحجز موعدك', 'نذكّرك قبل الموعد بيوم.'],
  ])('%s', (_n, j, nurse, title, line) => {
    expect(bookedTitle(a(j))).toBe(title);
    expect(bookedLine(a(j), nurse)).toBe(line);
  });

  // A price given as the string '15000' must read 15,000 just like the number. A price without a
  // name gives null, since the line starts from the name.
  it.each([
    ['a price paid to the nurse', { place: 'home', service_name: 'تغيير ضماد', price: 10000, pay_method: 'cash' }, true, 'تغيير ضماد · 10,000 د.ع — تدفعه للممرض'],
    ['a price paid to the doctor', { place: 'home', service_name: 'فحص', price: '15000' }, false, 'فحص · 15,000 د.ع — تدفعه للطبيب'],
    ['a price from the wallet', { place: 'home', service_name: 'فحص', price: 15000, pay_method: 'wallet' }, true, 'فحص · 15,000 د.ع — من رصيدك بكويلفا'],
    ['a price at the clinic', { service_name: 'فحص نمو', price: 15000, pay_method: 'cash' }, false, 'فحص نمو · 15,000 د.ع — تدفعه بالعيادة'],
    ['a name without a price', { service_name: 'فحص' }, false, 'فحص'],
    ['a price without a name', { price: 15000 }, false, null],
  ])('the service line with %s', (_n, j, nurse, line) => {
    expect(serviceLine(a(j), nurse)).toBe(line);
  });

  it('names the home without an address as "بالبيت · " and nothing after it', () => {
    expect(bookedPlace(a({ place: 'home' }), 'عيادة')).toBe('بالبيت · ');
    expect(bookedPlace(a({ place: 'home', home_address: 'الكرادة — قرب الجامع' }), 'عيادة')).toBe('بالبيت · الكرادة — قرب الجامع');
    expect(bookedPlace(a({}), 'عيادة النور')).toBe('عيادة النور');
  });
});
