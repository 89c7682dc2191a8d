// Prescriptions doctors sent to the demo pharmacies. The codes are the ones the citizens' records show,
// so a code read off Zainab's or her mother's file opens the same prescription at the desk.
import { baghdadAt, minutesAgo } from './people_data.ts';

/**
 * One medicine line of a prescription. Both amounts use the same unit and may be fractions:
 * rxi_4104_1 has a quantity of 4 with 1.5 dispensed, so 2.5 remains, while rxi_4104_2 with 2 of 2
 * is finished.
 */
export type RxItemRec = {
  id: string;
  drug_label: string;
  dose_text: string;
  frequency_text: string;
  /**
   * Null when the course has no set length, as for the inhaler taken when needed.
   */
  duration_days: number | null;
  quantity: number;
  /**
   * A running total kept beside the history, so it must equal the sum of this item's quantities
   * over the history lines; rxi_4104_1 has 1.5 in both places.
   */
  dispensed: number;
};

/**
 * No status is stored. An empty history with a null prepared_at means nothing was done yet, a set
 * prepared_at means it was made ready, and the items' amounts tell whether it is partly or wholly
 * handed out.
 */
export type RxRec = {
  id: string;
  qr_token: string;
  patient_name: string;
  patient_short: string;
  clinic_name: string;
  /** The pharmacy the doctor sent it to; null when the patient may take it anywhere. */
  pharmacy_id: string | null;
  sent_at: string;
  /**
   * Stays set after the handover, as in rx_4103, so it does not by itself mean that the medicines
   * are still waiting.
   */
  prepared_at: string | null;
  note: string | null;
  items: RxItemRec[];
  /**
   * One entry per handover. Each prescription_item_id has to match an item of the same
   * prescription, and the pharmacy is recorded here too, since pharmacy_id above may be null.
   */
  history: Array<{ dispensed_at: string; pharmacy_id: string; pharmacy_name: string; lines: Array<{ prescription_item_id: string; quantity: number }> }>;
};

const NOOR = 'org_pharmacy_noor';
const BASRA = 'org_pharmacy_basra';

/**
 * The last three arguments are all numbers, so a swap could still compile: 90, 3 means 90 days and
 * a quantity of 3. Leaving out the last one means nothing was dispensed yet.
 */
const item = (id: string, drug_label: string, dose_text: string, frequency_text: string, duration_days: number | null, quantity: number, dispensed = 0): RxItemRec => ({
  id, drug_label, dose_text, frequency_text, duration_days, quantity, dispensed,
});

/**
 * Builds new objects on each call, so a change to one result does not reach the next, and the
 * relative times are worked out again.
 */
export function seedPrescriptions(): RxRec[] {
  return [
    {
      id: 'rx_4101', qr_token: 'QRX-7F3K-91MZ', patient_name: 'زينب علي حسين', patient_short: 'زينب علي', clinic_name: 'عيادة الكرادة التخصصية',
      pharmacy_id: NOOR, sent_at: baghdadAt(-12, '19:25'), prepared_at: null, note: null, history: [],
      items: [
        item('rxi_4101_1', 'ميتفورمين 850 ملغ', 'حبة', 'مرتين باليوم بعد الأكل', 90, 3),
        item('rxi_4101_2', 'فيتامين د 50000 وحدة', 'كبسولة', 'مرة بالأسبوع', 56, 2),
      ],
    },
    {
      id: 'rx_4102', qr_token: 'QRX-M0TH-3R01', patient_name: 'سعاد كاظم الموسوي', patient_short: 'سعاد كاظم', clinic_name: 'مجمع المنصور الطبي',
      pharmacy_id: NOOR, sent_at: baghdadAt(-8, '16:50'), prepared_at: minutesAgo(90), note: 'ناقص علبة وحدة — تجي باچر', history: [],
      items: [item('rxi_4102_1', 'أملوديبين 5 ملغ', 'حبة', 'مرة باليوم صباحاً', 30, 1)],
    },
    {
      // Handed out whole; it had been marked prepared before.
      id: 'rx_4103', qr_token: 'QRX-22HD-0PLE', patient_name: 'زينب علي حسين', patient_short: 'زينب علي', clinic_name: 'مجمع المنصور الطبي',
      pharmacy_id: NOOR, sent_at: baghdadAt(-40, '18:45'), prepared_at: baghdadAt(-40, '19:10'), note: null,
      items: [item('rxi_4103_1', 'آيبوبروفين 400 ملغ', 'حبة', 'عند الألم', 5, 1, 1)],
      history: [{ dispensed_at: baghdadAt(-40, '20:05'), pharmacy_id: NOOR, pharmacy_name: 'صيدلية النور', lines: [{ prescription_item_id: 'rxi_4103_1', quantity: 1 }] }],
    },
    {
      // Part of it handed out already, the rest prepared: a syrup with half a bottle left and a course that is done.
      id: 'rx_4104', qr_token: 'QRX-PART-25ML', patient_name: 'حيدر عبد الأمير الموسوي', patient_short: 'حيدر عبد الأمير', clinic_name: 'عيادة الكرادة التخصصية',
      pharmacy_id: NOOR, sent_at: minutesAgo(26 * 60), prepared_at: minutesAgo(60), note: 'نص قنينة الشراب باقية — تجي باچر',
      items: [
        item('rxi_4104_1', 'شراب باراسيتامول 120 ملغ/5 مل', '5 مل', 'كل 6 ساعات عند الحرارة', 5, 4, 1.5),
        item('rxi_4104_2', 'أموكسيسيلين 500 ملغ', 'كبسولة', 'كل 8 ساعات', 7, 2, 2),
      ],
      history: [{ dispensed_at: minutesAgo(25 * 60), pharmacy_id: NOOR, pharmacy_name: 'صيدلية النور', lines: [{ prescription_item_id: 'rxi_4104_1', quantity: 1.5 }, { prescription_item_id: 'rxi_4104_2', quantity: 2 }] }],
    },
    {
      id: 'rx_4105', qr_token: 'QRX-K1DS-7702', patient_name: 'علي كريم جاسم', patient_short: 'علي كريم', clinic_name: 'عيادة الكرادة التخصصية',
      pharmacy_id: NOOR, sent_at: minutesAgo(14), prepared_at: null, note: null, history: [],
      items: [
        item('rxi_4105_1', 'أوميبرازول 20 ملغ', 'كبسولة', 'مرة قبل الفطور', 28, 1),
        item('rxi_4105_2', 'دومبيريدون 10 ملغ', 'حبة', 'ثلاث مرات قبل الأكل', 7, 1),
      ],
    },
    {
      id: 'rx_4201', qr_token: 'QRX-BSR4-1100', patient_name: 'يوسف ناصر الطائي', patient_short: 'يوسف ناصر', clinic_name: 'عيادة العشار',
      pharmacy_id: BASRA, sent_at: minutesAgo(40), prepared_at: null, note: null, history: [],
      items: [item('rxi_4201_1', 'سالبوتامول بخاخ', 'بختين', 'عند الحاجة', null, 1)],
    },
  ];
}
