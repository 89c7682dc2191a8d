// Laboratories of the directory: their tests, and a home sample for those that come to the home.
import { TIMETABLES } from './directory_hours.ts';
import { chance, someOf, type Offer, type Priced } from './directory_kit.ts';

const LAB_SERVICES: Priced[] = [
  { name: 'صورة دم كاملة (CBC)', price: 10000 },
  { name: 'سكر تراكمي (HbA1c)', price: 15000 },
  { name: 'وظائف كلى', price: 20000 },
  { name: 'وظائف كبد', price: 20000 },
  { name: 'دهون الدم', price: 18000 },
  { name: 'فيتامين د', price: 25000 },
  { name: 'هرمونات الغدة الدرقية', price: 25000 },
  { name: 'فحص ما قبل الزواج', price: 35000 },
];
const LAB_HOME: Priced = { name: 'سحب عينة من البيت', price: 10000 };

export function labOffer(): Offer {
  const services = someOf(LAB_SERVICES, 4, 7);
  const homeVisits = chance(0.5);
  if (homeVisits) services.push(LAB_HOME);
  return { services, days: TIMETABLES.lab(), homeVisits };
}
