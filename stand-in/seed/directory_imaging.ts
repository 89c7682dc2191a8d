// Imaging centres of the directory and their scans.
import { TIMETABLES } from './directory_hours.ts';
import { someOf, type Offer, type Priced } from './directory_kit.ts';

const IMAGING_SERVICES: Priced[] = [
  { name: 'أشعة صدر', price: 15000 },
  { name: 'سونار بطن', price: 25000 },
  { name: 'دوبلر', price: 45000 },
  { name: 'مفراس (CT) رأس', price: 90000 },
  { name: 'رنين مغناطيسي (MRI)', price: 250000 },
  { name: 'ماموغرام', price: 60000 },
  { name: 'سونار حمل رباعي الأبعاد', price: 50000 },
];

/**
 * Draws three to six of the seven scans in shuffled order, so a call uses up part of the shared
 * sequence and must keep its place among the makers. The hours are the same for every centre.
 */
export function imagingOffer(): Offer {
  return { services: someOf(IMAGING_SERVICES, 3, 6), days: TIMETABLES.imaging(), homeVisits: false };
}
