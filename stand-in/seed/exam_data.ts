// Doctors of the families without a screen of their own, and the exam forms and scale results their
// patients already have: one of the doctor's family by the doctor, a newer one of another family, one
// written by another doctor, and past scale results.
// No import of the people seeds: the accounts read this file while they are being made.
const MOTHER = 'per_mother';
const NAJAF = 'per_najaf';
const daysAgo = (d: number) => new Date(Date.now() - d * 24 * 3_600_000).toISOString();

/** Each doctor's profile texts as the service keeps them, written as doctors write them. */
export const EXAM_DOCTORS: Record<string, { phone: string; full_name: string; label: string; specialty: string; sub: string | null }> = {
  per_dr_kidney: { phone: '07700000081', full_name: 'رنا عادل الحسني', label: 'د. رنا — كلى', specialty: 'أمراض الكلى والغسل', sub: null },
  per_dr_blood: { phone: '07700000082', full_name: 'باسم خليل العزاوي', label: 'د. باسم — أمراض الدم', specialty: 'باطنية', sub: 'أمراض الدم والثلاسيميا' },
  per_dr_digestive: { phone: '07700000083', full_name: 'ليث مهدي الكعبي', label: 'د. ليث — هضمية', specialty: 'الجهاز الهضمي والكبد', sub: null },
  per_dr_neuro: { phone: '07700000084', full_name: 'دعاء صباح النعيمي', label: 'د. دعاء — جملة عصبية', specialty: 'الجملة العصبية', sub: 'الصرع' },
  per_dr_psych: { phone: '07700000085', full_name: 'أنور فلاح الساعدي', label: 'د. أنور — نفسية', specialty: 'طب نفسي', sub: null },
  per_dr_chest: { phone: '07700000086', full_name: 'ميس جبار اللامي', label: 'د. ميس — صدرية', specialty: 'الأمراض الصدرية والتنفسية', sub: null },
  per_dr_general: { phone: '07700000087', full_name: 'قيس نعمة الشمري', label: 'د. قيس — طب عام', specialty: 'طب عام', sub: null },
};

type Seed = { id: string; patient_id: string; kind: string; body: Record<string, unknown>; recorded_at: string; author: string; ticket_id: null };

/** The records, made anew on every reset. */
export function examRecords(): Seed[] {
  const r = (id: string, patient: string, kind: string, body: Record<string, unknown>, days: number, author: string): Seed => ({
    id, patient_id: patient, kind, body, recorded_at: daysAgo(days), author, ticket_id: null,
  });
  return [
    // The mother: her kidney form by the kidney doctor, a newer digestive form, GCS and PHQ-9 results.
    r('rec_exam_1', MOTHER, 'exam.form', { specialty: 'كلى', fields: { scr: 1.4, weight: 68, edema: 'خفيف', egfr: 40 } }, 20, 'per_dr_kidney'),
    r('rec_exam_2', MOTHER, 'exam.form', { specialty: 'هضمية', fields: { bilirubin: 1.1, albumin: 3.9 } }, 4, 'per_dr_digestive'),
    r('rec_exam_3', MOTHER, 'score.result', { name: 'GCS', total: 14, band: 'خفيف', answers: [3, 3, 5] }, 6, 'per_dr_neuro'),
    r('rec_exam_4', MOTHER, 'score.result', { name: 'PHQ-9', total: 7, band: 'خفيف', answers: [1, 1, 1, 1, 1, 1, 1, 0, 0] }, 9, 'per_dr_psych'),
    // Najaf's citizen: a blood form written by the internist, which the blood doctor may read but not change.
    r('rec_exam_5', NAJAF, 'exam.form', { specialty: 'أمراض الدم', fields: { hb: 9.8, mcv: 68, rbc: 5.4 } }, 15, 'per_dr_internal'),
  ];
}
