// Calculator cards of the chest, digestive and endocrine families.

import {
  ASCITES_CHOICES,
  ENCEPHALOPATHY_CHOICES,
  asTyped,
  bmiResult,
  childPugh,
  copdGroupResult,
  correctedCalciumResult,
  eag,
  f1,
  f2,
  fib4,
  goldGrade,
  gradeInList,
  gradeOfChoice,
  homaIr,
  meld,
  r1,
  r2,
  whole,
  type CalcCard,
  type CalcResult,
  type CalcStatus,
} from './calc';
import { ADULT_NOTE, AGE_NOTE, card, isChild, type CalcPatient, type Readers } from './calc_card_kit';

const GOLD_WORDS: Readonly<Record<number, readonly [string, CalcStatus]>> = {
  1: ['خفيف', 'warn'],
  2: ['متوسط', 'warn'],
  3: ['شديد', 'bad'],
  4: ['شديد جداً', 'bad'],
};

export function chestCards(v: Readers): CalcCard[] {
  const cards: CalcCard[] = [];
  const fev1 = v.num('fev1');
  const fvc = v.num('fvc');
  const ratio = fev1 !== null && fvc !== null && fvc > 0 ? (fev1 / fvc) * 100 : null;
  const spirometry: CalcResult[] = [];
  if (ratio !== null) {
    const obstructed = ratio < 70;
    spirometry.push({
      label: 'FEV1/FVC',
      value: f1(ratio),
      unit: '%',
      comment: obstructed ? 'انسداد' : 'ماكو انسداد',
      status: obstructed ? 'warn' : 'ok',
      derivedKey: 'fev1_fvc',
      derivedValue: r1(ratio),
    });
    const fev1Pct = v.num('fev1_pct');
    const fvcPct = v.num('fvc_pct');
    if (obstructed && fev1Pct !== null) {
      const grade = goldGrade(fev1Pct);
      const [comment, status] = GOLD_WORDS[grade];
      spirometry.push({ label: 'GOLD', value: String(grade), unit: '', comment, status });
    } else if (!obstructed && fvcPct !== null && fvcPct < 80) {
      spirometry.push({
        label: 'النمط',
        value: 'تقييدي؟',
        unit: '',
        comment: 'FVC أقل من 80% — أكّده بحجوم الرئة',
        status: 'warn',
      });
    }
  }
  cards.push(card('قياس التنفس', spirometry, spirometry.length === 0 ? 'اكتب FEV1 و FVC فوق' : null));

  const mmrc = gradeOfChoice(v.chip('mmrc'));
  const exacerbations = v.num('exacerbations');
  if (mmrc !== null && exacerbations !== null) {
    cards.push(card('مجموعة COPD — GOLD', [copdGroupResult(mmrc, exacerbations, v.num('exac_hosp') ?? 0)]));
  }

  const spo2 = v.num('spo2');
  if (spo2 !== null && spo2 < 92) {
    const comment = spo2 <= 88 ? 'نقص أكسجة شديد' : 'أقل من 92% — قيّم الحاجة للأوكسجين';
    cards.push(card('الأكسجة', [{ label: 'SpO₂', value: f1(spo2), unit: '%', comment, status: 'bad' }]));
  }
  return cards;
}

const CHILD_PUGH_WORDS: Readonly<Record<'A' | 'B' | 'C', readonly [string, CalcStatus]>> = {
  A: ['تشمع معاوَض', 'ok'],
  B: ['خلل وظيفي مهم', 'warn'],
  C: ['تشمع غير معاوَض', 'bad'],
};

function meldWords(score: number): readonly [string, CalcStatus] {
  if (score <= 9) return ['خفيف', 'ok'];
  if (score <= 19) return ['متوسط', 'warn'];
  if (score <= 29) return ['شديد', 'bad'];
  return ['شديد جداً', 'bad'];
}

export function digestiveCards(v: Readers, p: CalcPatient): CalcCard[] {
  const cards: CalcCard[] = [];
  const alarm = v.list('alarm');
  if (alarm.length > 0) {
    cards.push(
      card('علامات الخطر', [
        { label: 'عددها', value: String(alarm.length), unit: '', comment: 'ناظور مستعجل', status: 'bad' },
      ]),
    );
  }

  const bilirubin = v.num('bilirubin');
  const albumin = v.num('albumin');
  const inr = v.num('inr');
  // A chip text that is not one of the listed grades is unknown, not "none".
  const ascites = gradeInList(ASCITES_CHOICES, v.chip('ascites'));
  const encephalopathy = gradeInList(ENCEPHALOPATHY_CHOICES, v.chip('encephalopathy'));
  if (bilirubin === null || albumin === null || inr === null || ascites === null || encephalopathy === null) {
    cards.push(card('Child-Pugh', [], 'يحتاج: البيليروبين، الألبومين، INR، الحبن، الاعتلال الدماغي'));
  } else {
    const cp = childPugh({ bilirubin, albumin, inr, ascites, encephalopathy });
    const [words, status] = CHILD_PUGH_WORDS[cp.cls];
    cards.push(
      card('Child-Pugh', [
        {
          label: 'النقاط',
          value: String(cp.points),
          unit: '/ 15',
          comment: `صنف ${cp.cls} — ${words}`,
          status,
          derivedKey: 'child_pugh',
          derivedValue: cp.points,
        },
      ]),
    );
  }

  const scr = v.num('scr');
  if (bilirubin !== null && inr !== null && scr !== null) {
    const score = meld(bilirubin, scr, inr);
    const [comment, status] = meldWords(score);
    cards.push(
      card('MELD', [
        { label: 'MELD', value: String(score), unit: '', comment, status, derivedKey: 'meld', derivedValue: score },
      ]),
    );
  }

  const fib = fib4Card(v, p);
  if (fib) cards.push(fib);
  return cards;
}

function fib4Card(v: Readers, p: CalcPatient): CalcCard | null {
  const ast = v.num('ast');
  const alt = v.num('alt');
  const platelets = v.num('platelets');
  if (ast === null && alt === null) return null;
  if (p.age === null) return card('FIB-4', [], AGE_NOTE);
  if (isChild(p)) return card('FIB-4', [], ADULT_NOTE);
  if (ast === null || alt === null || alt <= 0 || platelets === null || platelets <= 0) {
    return card('FIB-4', [], 'يحتاج: AST و ALT والصفائح');
  }
  const f = fib4(p.age, ast, alt, platelets);
  const [comment, status]: readonly [string, CalcStatus] =
    f < 1.45 ? ['تليف متقدم مستبعد', 'ok'] : f <= 3.25 ? ['غير حاسم — فايبروسكان', 'warn'] : ['تليف متقدم محتمل', 'bad'];
  return card(
    'FIB-4',
    [{ label: 'FIB-4', value: f2(f), unit: '', comment, status, derivedKey: 'fib4', derivedValue: r2(f) }],
    p.age > 65 ? 'فوق 65 سنة الحد الأدنى يصير 2.0' : null,
  );
}

export function endocrineCards(v: Readers, p: CalcPatient): CalcCard[] {
  const cards: CalcCard[] = [];
  const sugar: CalcResult[] = [];
  const hba1c = v.num('hba1c');
  if (hba1c !== null) {
    const glucose = whole(eag(hba1c));
    const [comment, status]: readonly [string, CalcStatus] =
      hba1c < 7 ? ['ضمن الهدف العام', 'ok'] : hba1c <= 9 ? ['فوق الهدف', 'warn'] : ['عالي — راجع العلاج', 'bad'];
    sugar.push({
      label: 'معدل السكر المقدّر',
      value: String(glucose),
      unit: 'mg/dL',
      comment,
      status,
      derivedKey: 'eag',
      derivedValue: glucose,
    });
  }
  const basal = v.num('insulin_basal');
  const bolus = v.num('insulin_bolus');
  if (basal !== null || bolus !== null) {
    const total = (basal ?? 0) + (bolus ?? 0);
    const weight = v.num('weight');
    const perKg = weight !== null && weight > 0 ? `${f2(total / weight)} وحدة/كغم` : '';
    sugar.push({ label: 'مجموع الأنسولين', value: f1(total), unit: 'وحدة/يوم', comment: perKg, status: 'ok' });
  }
  const fbs = v.num('fbs');
  const insulin = v.num('fasting_insulin');
  if (fbs !== null && insulin !== null) {
    const h = homaIr(fbs, insulin);
    const low = h < 2.5;
    sugar.push({
      label: 'HOMA-IR',
      value: f1(h),
      unit: '',
      comment: low ? 'طبيعي تقريباً' : 'مقاومة أنسولين محتملة',
      status: low ? 'ok' : 'warn',
      derivedKey: 'homa_ir',
      derivedValue: r1(h),
    });
  }
  cards.push(card('السكر والأنسولين', sugar, sugar.length === 0 ? 'اكتب HbA1c أو جرعات الأنسولين فوق' : null));

  const tsh = v.num('tsh');
  if (tsh !== null) {
    const comment = tsh < 0.4 ? 'واطئ — فرط نشاط محتمل' : tsh > 4.5 ? 'عالي — قصور محتمل' : 'ضمن الطبيعي الشائع';
    cards.push(
      card(
        'الدرقية',
        [{ label: 'TSH', value: asTyped(tsh), unit: 'mIU/L', comment, status: tsh < 0.4 || tsh > 4.5 ? 'warn' : 'ok' }],
        'الحدود 0.4–4.5 شائعة — راجع حدود مختبرك',
      ),
    );
  }

  const calcium = v.num('calcium');
  const albumin = v.num('albumin');
  if (calcium !== null && albumin !== null) {
    cards.push(card('الكالسيوم المصحح', [correctedCalciumResult(calcium, albumin)]));
  }

  const weight = v.num('weight');
  const height = v.num('height');
  if (weight !== null && height !== null && height > 0) {
    // The adult bands misread a child's BMI, which is judged by percentile for age.
    cards.push(
      isChild(p) ? card('مؤشر كتلة الجسم', [], ADULT_NOTE) : card('مؤشر كتلة الجسم', [bmiResult(weight, height)]),
    );
  }
  return cards;
}
