// Two years of a busy file, made up in a fixed pattern: the entries a clinic's regular patient gathers
// (monthly visits with their prescriptions, lab panels, now and then an imaging study). Used to see how
// the timeline behaves with about 1,500 entries.
import { baghdadAt } from './people_data.ts';

type Row = Record<string, unknown>;
type Rx = { id: string; org_id: string; issued_at: string; pharmacy_name: string | null; items: Row[]; qr_token: string };
export type LongFile = { visits: Row[]; prescriptions: Rx[]; results: Row[]; imaging: Row[] };

const ORGS = ['org_clinic_karrada', 'org_clinic_mansour', 'org_gone'];
const TESTS: Array<[string, number, number, string, number]> = [
  // name, low, high, unit, typical value
  ['سكر صائم', 70, 100, 'mg/dL', 118],
  ['سكر تراكمي (HbA1c)', 4, 5.6, '%', 6.9],
  ['الهيموغلوبين', 12, 15.5, 'g/dL', 12.8],
  ['الكرياتينين', 0.6, 1.1, 'mg/dL', 0.9],
  ['البوتاسيوم', 3.5, 5.1, 'mmol/L', 4.2],
  ['الكوليسترول الكلي', 0, 200, 'mg/dL', 210],
];
const DRUGS = ['ميتفورمين 850 ملغ', 'أملوديبين 5 ملغ', 'أتورفاستاتين 20 ملغ', 'فيتامين د 50000 وحدة'];
const MODALITIES = ['US', 'XR', 'CT', 'MR'];
const COMPLAINTS = ['مراجعة دورية', 'تعب ودوخة', 'صداع', 'عطش وكثرة تبول'];

const hhmm = (n: number) => `${String(8 + (n % 10)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}`;

/** About `count` entries spread over the last `days` days, newest a day ago; ids start with "long_". */
export function longFile(count = 1500, days = 730): LongFile {
  const out: LongFile = { visits: [], prescriptions: [], results: [], imaging: [] };
  for (let n = 0; n < count; n += 1) {
    const day = -1 - Math.floor((n * days) / count);
    const at = baghdadAt(day, hhmm(n));
    const kind = n % 10;
    const org = ORGS[n % ORGS.length];
    if (kind < 6) {
      const [name, low, high, unit, typical] = TESTS[n % TESTS.length];
      // Every seventh result falls outside its range.
      const value = n % 7 === 0 ? Math.round((high + (high - low) * 0.4) * 10) / 10 : typical;
      out.results.push({
        id: `long_lr_${n}`, code_display: name, value_numeric: value, ref_low: low || null, ref_high: high, value_ucum: unit,
        interpretation: null, effective_at: at, verified_at: n % 5 === 0 ? null : at,
      });
    } else if (kind < 8) {
      out.visits.push({ id: `long_vis_${n}`, org_id: org, started_at: at, chief_complaint: COMPLAINTS[n % COMPLAINTS.length], diagnosis_text: n % 3 === 0 ? null : 'سكري النوع الثاني — متابعة' });
    } else if (kind < 9) {
      out.prescriptions.push({
        id: `long_rx_${n}`, org_id: org, issued_at: at, pharmacy_name: 'صيدلية النور', qr_token: `QRX-LONG-${n}`,
        items: [{ drug: DRUGS[n % DRUGS.length], dose: 'حبة', frequency: 'مرة باليوم', duration_days: 30 }],
      });
    } else {
      out.imaging.push({ id: `long_img_${n}`, modality: MODALITIES[n % MODALITIES.length], acquired_at: at, impression: n % 4 === 0 ? null : 'لا توجد علامات مرضية', verified_at: at });
    }
  }
  return out;
}
