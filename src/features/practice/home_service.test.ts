/*
 * Checks how a loaded home object becomes the words of the receiving card, and how the same kind
 * of object becomes a settings save. cardWords is called directly on literal objects, while the
 * save cases go through settingsOf first and then settingsSave, the order the settings screen
 * uses. The cases concentrate on absent, blank and wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { cardWords, settingsOf, settingsSave } from './home_service';

describe('the receiving card', () => {
  // The text 'true' counts as off, because home_enabled must be the boolean true.
  it.each([{ available: true }, { home_enabled: false, available: true }, { home_enabled: 'true' }])('shows nothing for %j', (home) => {
    expect(cardWords(home)).toBeNull();
  });

  it('says until when receiving stops by itself, and the ready line without a readable time', () => {
    // Month 2 is March, since Date counts months from zero. The parts are local time, while the
    // ISO text is UTC.
    const until = new Date(2025, 2, 7, 19, 30).toISOString();
    expect(cardWords({ home_enabled: true, available: true, until })).toMatchObject({ receiving: true, title: 'تستقبل طلبات البيت', subtitle: 'لحد 7:30 المغرب — يطفي لحاله', timed: true });
    for (const u of [undefined, 'soon']) {
      expect(cardWords({ home_enabled: true, available: true, until: u })).toMatchObject({ receiving: true, subtitle: 'شغّله وقت تكون جاهز تطلع', timed: false });
    }
    // A readable until is ignored when receiving is off, so the line is not timed.
    expect(cardWords({ home_enabled: true, available: false, until })).toMatchObject({ title: 'ما تستقبل هسه', timed: false });
  });

  it.each([
    [{ balance: 2000, credit: 15000 }, 'رصيدك 17,000 د.ع'],
    [{}, 'رصيدك 0 د.ع'],
    [{ balance: 0, credit: 0, blocked: true }, 'رصيدك خلص — اشحن حتى ترجع تستقبل'],
  ])('the wallet row of %j reads %s', (money, line) => {
    // Balance and credit are added, 2000 + 15000 = 17000, and missing amounts count as 0. A
    // blocked wallet replaces the sum with the recharge message.
    expect(cardWords({ home_enabled: true, kind: 'person', ...money })).toMatchObject({ person: true, wallet: line });
  });

  it('a place has no wallet row but is still blocked', () => {
    expect(cardWords({ home_enabled: true, kind: 'lab', blocked: true })).toMatchObject({ person: false, blocked: true });
  });
});

describe('the settings save by kind', () => {
  it('a person saves to the profile; a place, or a home without a kind, to the place', () => {
    const person = settingsOf({ kind: 'person', home_enabled: true, area: 'الكرادة', fee: 25000, governorate: 'بغداد' });
    expect(settingsSave(person)).toEqual({ path: '/pro/me/profile', body: { home_visits: true, home_area: 'الكرادة', home_fee: 25000, governorate: 'بغداد' } });
    const place = settingsOf({ home_enabled: false });
    // A missing kind becomes empty text, which is not 'person', so the save takes the place path.
    expect(place.kind).toBe('');
    expect(settingsSave(place)).toEqual({ path: '/place/me/home', body: { home_service: false } });
  });

  it('leaves out an emptied area and fee, and reads an Arabic-Indic fee', () => {
    const s = settingsOf({ kind: 'person', home_enabled: true, area: 'x', fee: 1 });
    // Blank text removes the key instead of sending null, unlike careBody, which sends a blank
    // area as null.
    expect(settingsSave({ ...s, area: '  ', fee: '' }).body).toEqual({ home_visits: true });
    expect(settingsSave({ ...s, fee: '١٥٠٠٠' }).body.home_fee).toBe(15000);
  });
});
