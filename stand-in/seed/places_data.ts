// Seeded work of the place desks: a fixed stock for the demo pharmacy and open ambulance calls on the
// road. The pharmacies' inboxes are the pharmacy desk's, the orders the laboratory and imaging desks'.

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
