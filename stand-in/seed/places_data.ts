// Seeded work of the place desks: laboratory and imaging orders in every state, a fixed stock for the
// demo pharmacy and open ambulance calls on the road. The pharmacies' inboxes are the pharmacy desk's.
import { minutesAgo } from './people_data.ts';

export type Order = Record<string, unknown> & { id: string; state: string; priority?: string };

const order = (id: string, state: string, priority: string | null, minutes: number, rest: Record<string, unknown>): Order => ({
  id,
  state,
  ...(priority === null ? {} : { priority }),
  ordered_at: minutesAgo(minutes),
  ...rest,
});

const tests = (...t: Array<[string, string]>) => t.map(([code, display]) => ({ code, display }));

/** Orders by place: open ones with and without priorities, and finished ones. */
export function seedOrders(): Record<string, Order[]> {
  const dr = 'د. أحمد صالح العبيدي';
  return {
    org_lab_alshifa: [
      order('lo_1', 'ordered', 'stat', 12, { patient_name: 'زينب علي حسين', patient_age: 34, patient_sex: 'female', order_code: 'L-4101', ordering_doctor_name: dr, reason_display: 'ألم بطن حاد', tests: tests(['6690-2', 'WBC'], ['1988-5', 'CRP']) }),
      order('lo_2', 'specimen_collected', 'urgent', 40, { patient_name: 'حيدر عبد الأمير الموسوي', patient_age: 52, patient_sex: 'male', order_code: 'L-4102', ordering_doctor_name: dr, reason_display: 'متابعة سكر', tests: tests(['4548-4', 'HbA1c']) }),
      order('lo_3', 'in_progress', 'routine', 95, { patient_name: 'سعاد كاظم الموسوي', patient_age: 61, patient_sex: 'female', order_code: 'L-4103', ordering_doctor_name: dr, reason_display: 'فحص دوري', tests: tests(['2093-3', 'Cholesterol']) }),
      order('lo_4', 'ordered', null, 130, { patient_name: 'علي كريم جاسم', patient_age: 27, patient_sex: 'male', order_code: 'L-4104', ordering_doctor_name: dr, reason_display: 'حمى', tests: tests(['718-7', 'Hb']) }),
      order('lo_5', 'resulted', null, 300, { patient_name: 'رنا صباح العزاوي', patient_age: 30, patient_sex: 'female', order_code: 'L-4105', ordering_doctor_name: dr, reason_display: 'تعب عام', tests: tests(['3016-3', 'TSH']) }),
      order('lo_6', 'verified', 'urgent', 26 * 60, { patient_name: 'يوسف ناصر الطائي', patient_age: 45, patient_sex: 'male', order_code: 'L-4090', ordering_doctor_name: dr, reason_display: 'ألم صدر', tests: tests(['10839-9', 'Troponin']) }),
      order('lo_7', 'final', 'routine', 50 * 60, { patient_name: 'زينب علي حسين', patient_age: 34, patient_sex: 'female', order_code: 'L-4071', ordering_doctor_name: dr, reason_display: 'فحص دوري', tests: tests(['2345-7', 'Glucose']) }),
      order('lo_8', 'cancelled', 'stat', 70 * 60, { patient_name: 'حيدر عبد الأمير الموسوي', patient_age: 52, patient_sex: 'male', order_code: 'L-4060', ordering_doctor_name: dr, reason_display: 'ألغاه الطبيب', tests: tests(['2160-0', 'Creatinine']) }),
    ],
    // A laboratory whose orders are all finished.
    org_lab_najaf: [
      order('lo_n1', 'verified', 'urgent', 20 * 60, { patient_name: 'حيدر عبد الأمير الموسوي', patient_age: 52, patient_sex: 'male', order_code: 'N-201', tests: tests(['718-7', 'Hb']) }),
      order('lo_n2', 'final', null, 40 * 60, { patient_name: 'مريم حيدر علي', patient_age: 3, patient_sex: 'female', order_code: 'N-202', tests: tests(['2345-7', 'Glucose']) }),
      order('lo_n3', 'cancelled', 'stat', 60 * 60, { patient_name: 'كاظم جواد الموسوي', patient_age: 81, patient_sex: 'male', order_code: 'N-203', tests: tests(['2160-0', 'Creatinine']) }),
    ],
    org_imaging_dijla: [
      order('io_1', 'ordered', 'urgent', 20, { patient_name: 'كاظم جواد الموسوي', patient_age: 81, patient_sex: 'male', order_code: 'R-301', ordering_doctor_name: dr, reason_display: 'سقطة', modality: 'CT', body_part: 'الرأس' }),
      order('io_2', 'scheduled', null, 180, { patient_name: 'سعاد كاظم الموسوي', patient_age: 61, patient_sex: 'female', order_code: 'R-302', ordering_doctor_name: dr, reason_display: 'ألم ركبة', modality: 'MR', body_part: 'الركبة' }),
      order('io_3', 'in_progress', 'routine', 240, { patient_name: 'زينب علي حسين', patient_age: 34, patient_sex: 'female', order_code: 'R-303', ordering_doctor_name: dr, reason_display: 'حمل', modality: 'US', body_part: 'البطن' }),
      order('io_4', 'final', 'urgent', 30 * 60, { patient_name: 'علي كريم جاسم', patient_age: 27, patient_sex: 'male', order_code: 'R-290', ordering_doctor_name: dr, reason_display: 'كسر', modality: 'CR', body_part: 'اليد' }),
      order('io_5', 'cancelled', null, 60 * 60, { patient_name: 'رنا صباح العزاوي', patient_age: 30, patient_sex: 'female', order_code: 'R-280', ordering_doctor_name: dr, reason_display: 'ألغاه المريض', modality: 'US', body_part: 'الغدة الدرقية' }),
    ],
  };
}

/** The demo pharmacy's declarations: [medicine id, status, days since declared, visible, searches this week]. */
export const NOOR_STOCK: ReadonlyArray<[string, 'available' | 'limited' | 'unavailable' | 'out', number, boolean, number | null]> = [
  ['med_paracetamol', 'available', 0.2, true, 34],
  ['med_insulin_glargine', 'available', 11, true, 21],
  ['med_amoxicillin', 'limited', 1, true, 12],
  ['med_salbutamol', 'out', 9, true, 6],
  ['med_metformin', 'available', 14, true, 8],
  ['med_omeprazole', 'unavailable', 2, false, 0],
  ['med_amlodipine', 'limited', 3, true, null],
  ['med_vitamin_d', 'available', 8, true, 3],
  ['med_aspirin', 'available', 0.5, true, 0],
  ['med_local_syrup', 'available', 1, true, null],
];

/** A medicine the pharmacy sells that is not in the public catalogue: no form, no Latin name. */
export const LOCAL_MEDICINE = { id: 'med_local_syrup', name: 'شراب سعال أعشاب' };

/** Open calls of pilgrims on the road (no accounts in the app): one waiting, one taken by a station. */
export const ROAD_CALLS = [
  { id: 'sos_road_1', code: 'H4TZ', kind: 'heat', minutes: 3, pole_no: 433, lat: 32.21, lng: 44.19, note: 'زائر كبير بالعمر وقع من الحر', station_id: null, acknowledged: null },
  { id: 'sos_road_2', code: 'B7NM', kind: 'breathing', minutes: 11, pole_no: 702, lat: null, lng: null, note: null, station_id: 'st_700', acknowledged: 6 },
] as const;
