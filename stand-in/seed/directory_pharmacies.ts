// Pharmacies of the directory: the medicines they declare, their services and hours, and a stock.
import { allDay, TIMETABLES } from './directory_hours.ts';
import { between, chance, rnd, someOf, type Medicine, type Offer, type Priced, type StockLine } from './directory_kit.ts';

/**
 * `stockLines` puts these very objects into its lines, so changing an entry would show in the
 * stock of each pharmacy that holds it.
 */
export const MEDICINES: readonly Medicine[] = [
  { id: 'med_paracetamol', name: 'باراسيتامول 500 ملغ' },
  { id: 'med_amoxicillin', name: 'أموكسيسيلين 500 ملغ' },
  { id: 'med_augmentin', name: 'أموكسيسيلين مع كلافولانيك 1 غم' },
  { id: 'med_omeprazole', name: 'أوميبرازول 20 ملغ' },
  { id: 'med_metformin', name: 'ميتفورمين 850 ملغ' },
  { id: 'med_amlodipine', name: 'أملوديبين 5 ملغ' },
  { id: 'med_losartan', name: 'لوسارتان 50 ملغ' },
  { id: 'med_atorvastatin', name: 'أتورفاستاتين 20 ملغ' },
  { id: 'med_insulin_glargine', name: 'إنسولين غلارجين 100 وحدة' },
  { id: 'med_salbutamol', name: 'سالبوتامول بخاخ 100 مكغ' },
  { id: 'med_ibuprofen', name: 'آيبوبروفين 400 ملغ' },
  { id: 'med_azithromycin', name: 'أزيثرومايسين 500 ملغ' },
  { id: 'med_cetirizine', name: 'سيتريزين 10 ملغ' },
  { id: 'med_vitamin_d', name: 'فيتامين د 50000 وحدة' },
  { id: 'med_ors', name: 'محلول أملاح الإرواء' },
  { id: 'med_aspirin', name: 'أسبرين 100 ملغ' },
  { id: 'med_levothyroxine', name: 'ليفوثيروكسين 50 مكغ' },
  { id: 'med_iron', name: 'كبريتات الحديدوز 200 ملغ' },
];

/**
 * A price of 0 is a real entry, as with home delivery. Drawing that service does not touch
 * `homeVisits`, which stays false for pharmacies.
 */
const PHARMACY_SERVICES: Priced[] = [
  { name: 'قياس ضغط', price: 2000 },
  { name: 'قياس سكر', price: 3000 },
  { name: 'زرق إبرة', price: 3000 },
  { name: 'توصيل للبيت', price: 0 },
  { name: 'أجهزة طبية', price: 0 },
];

export function pharmacyOffer(): Offer {
  const services = someOf(PHARMACY_SERVICES, 2, 4);
  // The second chance is drawn only when the first fails: about 20% are open all day, and the
  // remaining 80% split evenly into 40% late and 40% day timetables.
  const days = chance(0.2) ? allDay() : chance(0.5) ? TIMETABLES.pharmacyLate() : TIMETABLES.pharmacyDay();
  return { services, days, homeVisits: false };
}

export function stockLines(): StockLine[] {
  const count = between(7, 11);
  // The spread makes a copy because `sort` reorders in place and would otherwise shuffle the
  // exported list. Slicing one shuffled copy also means that no medicine appears twice in a stock.
  const meds = [...MEDICINES].sort(() => rnd() - 0.5).slice(0, count);
  return meds.map((medicine) => {
    // Age in minutes, from half an hour up to 28,800, which is 20 days.
    const ageMin = between(30, 60 * 24 * 20);
    // One roll settles the status, so the shares are 60% available, 25% limited and 15% out: 0.7
    // gives limited, and exactly 0.85 gives out.
    const roll = rnd();
    // The time and the stale flag come from the same age, so they agree when made: 10,080 minutes,
    // exactly seven days, is not stale, but 10,081 is. The flag is stored and does not change as
    // time passes.
    return {
      medicine,
      status: roll < 0.6 ? 'available' : roll < 0.85 ? 'limited' : 'out',
      declared_at: new Date(Date.now() - ageMin * 60_000).toISOString(),
      is_stale: ageMin > 60 * 24 * 7,
    };
  });
}
