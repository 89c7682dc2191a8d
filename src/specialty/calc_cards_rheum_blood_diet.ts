// Calculator cards of the rheumatology, haematology and nutrition families.

import {
  absoluteNeutrophils,
  activityFactor,
  asTyped,
  bmiResult,
  cdai,
  das28Crp,
  das28Esr,
  devineIdealWeight,
  f1,
  f2,
  ganzoniDeficit,
  mentzerResult,
  mifflinStJeor,
  r1,
  r2,
  transferrinSaturation,
  tsatResult,
  waistHipAtRisk,
  waistLimit,
  whole,
  wholeText,
  type CalcCard,
  type CalcResult,
  type CalcStatus,
} from './calc';
import { ADULT_NOTE, AGE_NOTE, card, isChild, type CalcPatient, type Readers } from './calc_card_kit';

/**
 * Bands are tested in ascending order, so each line needs only its upper bound. The first bound is
 * exclusive and the next two inclusive: 2.6 is already low activity, while 3.2 is still low and
 * 5.1 still moderate. The caller passes the unrounded score, so a card can print a rounded figure
 * that sits on a bound while its words follow the exact one.
 */
function das28Words(score: number): readonly [string, CalcStatus] {
  if (score < 2.6) return ['هدأة', 'ok'];
  if (score <= 3.2) return ['نشاط واطئ', 'warn'];
  if (score <= 5.1) return ['نشاط متوسط', 'warn'];
  return ['نشاط عالي', 'bad'];
}

/**
 * Same ascending scheme as das28Words, but here every bound is inclusive: 2.8 still counts as
 * remission and 22 as moderate.
 */
function cdaiWords(score: number): readonly [string, CalcStatus] {
  if (score <= 2.8) return ['هدأة', 'ok'];
  if (score <= 10) return ['نشاط واطئ', 'warn'];
  if (score <= 22) return ['نشاط متوسط', 'warn'];
  return ['نشاط عالي', 'bad'];
}

const DAS28_NEEDS = 'يحتاج: المفاصل المؤلمة والمتورمة، تقييم المريض، و ESR أو CRP';

/**
 * The DAS28 card is pushed whatever was typed, with a hint when it is empty; the CDAI and alert
 * cards appear only when they have something to show.
 */
export function rheumatologyCards(v: Readers): CalcCard[] {
  const cards: CalcCard[] = [];
  const tjcTyped = v.num('tjc28');
  const sjcTyped = v.num('sjc28');
  // Joints are counted, so a typed 4.4 counts four.
  const tjc = tjcTyped === null ? null : whole(tjcTyped);
  const sjc = sjcTyped === null ? null : whole(sjcTyped);
  const global = v.num('pt_global');
  const esr = v.num('esr');
  const crp = v.num('crp');
  const das: CalcResult[] = [];
  // Compared with null and not by truthiness, because 0 is a real answer: a patient with no tender
  // or swollen joints still gets a score.
  if (tjc !== null && sjc !== null && global !== null) {
    // The ESR form of the score takes a logarithm of the ESR, which has no finite value at 0, so a
    // zero gives no row.
    if (esr !== null && esr > 0) {
      const s = das28Esr(tjc, sjc, global, esr);
      const [comment, status] = das28Words(s);
      das.push({ label: 'DAS28-ESR', value: f2(s), unit: '', comment, status, derivedKey: 'das28_esr', derivedValue: r2(s) });
    }
    // Zero is accepted here, unlike for ESR, because the CRP form takes the logarithm of CRP + 1.
    // With both values typed the card holds two rows, each judged on its own.
    if (crp !== null) {
      const s = das28Crp(tjc, sjc, global, crp);
      const [comment, status] = das28Words(s);
      das.push({ label: 'DAS28-CRP', value: f2(s), unit: '', comment, status, derivedKey: 'das28_crp', derivedValue: r2(s) });
    }
  }
  cards.push(card('DAS28', das, das.length === 0 ? DAS28_NEEDS : null));

  const physician = v.num('phys_global');
  // CDAI uses no laboratory value but needs the physician's rating as a fourth input; without it
  // the card is left out with no hint.
  if (tjc !== null && sjc !== null && global !== null && physician !== null) {
    const s = cdai(tjc, sjc, global, physician);
    const [comment, status] = cdaiWords(s);
    cards.push(
      card('CDAI', [{ label: 'CDAI', value: f1(s), unit: '', comment, status, derivedKey: 'cdai', derivedValue: r1(s) }]),
    );
  }

  const alerts: CalcResult[] = [];
  const uric = v.num('uric_acid');
  // The goal is below 6, so exactly 6 already raises the alert; the steroid alert below leaves its
  // own limit of 7.5 unflagged.
  if (uric !== null && uric >= 6) {
    alerts.push({ label: 'حامض اليوريك', value: asTyped(uric), unit: 'mg/dL', comment: 'فوق هدف النقرس (أقل من 6)', status: 'warn' });
  }
  const steroid = v.num('steroid_dose');
  if (steroid !== null && steroid > 7.5) {
    alerts.push({
      label: 'الكورتيزون',
      value: asTyped(steroid),
      unit: 'mg/يوم',
      comment: 'جرعة مزمنة عالية — فكّر بحماية العظم',
      status: 'warn',
    });
  }
  if (alerts.length > 0) cards.push(card('تنبيهات', alerts));
  return cards;
}

export function haematologyCards(v: Readers): CalcCard[] {
  const cards: CalcCard[] = [];
  const anaemia: CalcResult[] = [];
  const mcv = v.num('mcv');
  const rbc = v.num('rbc');
  if (mcv !== null && rbc !== null && rbc > 0) anaemia.push(mentzerResult(mcv, rbc));
  const iron = v.num('iron');
  const tibc = v.num('tibc');
  // Kept as a const so that TypeScript also narrows iron and tibc to numbers wherever hasTsat is
  // tested, here and in lowIron. The check on tibc keeps the division away from zero.
  const hasTsat = iron !== null && tibc !== null && tibc > 0;
  if (hasTsat) anaemia.push(tsatResult(iron, tibc));

  const hb = v.num('hb');
  const weight = v.num('weight');
  const ferritin = v.num('ferritin');
  const dx = v.chip('heme_dx');
  // A chosen diagnosis settles the question by itself; the laboratory values are consulted only
  // when none is chosen. With ferritin 20 and thalassaemia picked, the deficit row is left out
  // although the low-ferritin row still appears. Without a diagnosis, iron 40 against TIBC 400 is
  // a saturation of 10% and is enough.
  const lowIron =
    dx === 'فقر دم نقص حديد' ||
    (dx === null && ((ferritin !== null && ferritin < 30) || (hasTsat && transferrinSaturation(iron, tibc) < 20)));
  // The lower of the two haemoglobin targets named in the row's comment is 13, so requiring a
  // value below 13 keeps the shortfall positive for light and heavy patients alike.
  if (hb !== null && hb < 13 && weight !== null && lowIron) {
    anaemia.push({
      label: 'عجز الحديد',
      value: wholeText(ganzoniDeficit(weight, hb)),
      unit: 'mg',
      comment: weight >= 35 ? 'Ganzoni: هدف Hb 15 ومخزون 500' : 'Ganzoni: هدف Hb 13 ومخزون 15 mg/kg',
      status: 'ok',
    });
  }
  if (ferritin !== null && ferritin < 30) {
    anaemia.push({ label: 'الفيريتين', value: asTyped(ferritin), unit: 'ng/mL', comment: 'مخزون حديد واطئ', status: 'warn' });
  }
  // Cannot meet the low-ferritin row above, since the ranges do not overlap. A ferritin of 1500
  // under another diagnosis, or under none, adds no row.
  if (ferritin !== null && ferritin > 1000 && (dx === 'ثلاسيميا' || dx === 'منجلي')) {
    anaemia.push({
      label: 'الفيريتين',
      value: asTyped(ferritin),
      unit: 'ng/mL',
      comment: 'حمل حديد — قيّم طارح الحديد',
      status: 'bad',
    });
  }
  cards.push(card('مؤشرات فقر الدم', anaemia, anaemia.length === 0 ? 'اكتب MCV و RBC أو الحديد و TIBC فوق' : null));

  const wbc = v.num('wbc');
  const neut = v.num('neut_pct');
  if (wbc !== null && neut !== null) {
    const anc = absoluteNeutrophils(wbc, neut);
    // Strict comparisons put a value on a bound into the milder band: 0.5 is moderate, 1 is mild
    // and 1.5 is normal. For example, a WBC of 4 with 30% neutrophils gives 1.2, a mild reduction.
    const [comment, status]: readonly [string, CalcStatus] =
      anc < 0.5
        ? ['قلة شديدة — خطر عدوى', 'bad']
        : anc < 1
          ? ['قلة متوسطة', 'warn']
          : anc < 1.5
            ? ['قلة خفيفة', 'warn']
            : ['طبيعي', 'ok'];
    cards.push(
      card('العدلات ANC', [
        { label: 'ANC', value: f2(anc), unit: '×10⁹/L', comment, status, derivedKey: 'anc', derivedValue: r2(anc) },
      ]),
    );
  }

  const inr = v.num('inr');
  const target = v.chip('inr_target');
  if (inr !== null && target !== null) {
    // The chip's text must match exactly, en dash included; any other chosen target gets the
    // 2.5–3.5 range.
    const [low, high] = target === '2–3' ? [2, 3] : [2.5, 3.5];
    // Both ends of the range count as on target. Too low is only a warning, while too high is
    // marked bad for its bleeding risk.
    const [comment, status]: readonly [string, CalcStatus] =
      inr < low ? [`أقل من الهدف ${target}`, 'warn'] : inr > high ? ['أعلى من الهدف — خطر نزف', 'bad'] : [`ضمن الهدف ${target}`, 'ok'];
    cards.push(card('المميّع', [{ label: 'INR', value: asTyped(inr), unit: '', comment, status }]));
  }
  return cards;
}

export function nutritionCards(v: Readers, p: CalcPatient): CalcCard[] {
  const cards: CalcCard[] = [];
  const weight = v.num('weight');
  const height = v.num('height');
  const child = isChild(p);

  const body: CalcResult[] = [];
  let note: string | null = null;
  // A child gets the adult-only note in place of BMI and ideal weight, but the target-weight row
  // further down is still added.
  if (height !== null && child) {
    note = ADULT_NOTE;
  } else if (height !== null) {
    if (weight !== null && height > 0) body.push(bmiResult(weight, height));
    // A null result means the height is below the formula's range. The note then stands beside a
    // BMI row that may already be in the list.
    const ideal = devineIdealWeight(height, p.female);
    if (ideal === null) note = 'Devine للطول 152.4 سم أو أكثر';
    else body.push({ label: 'الوزن المثالي', value: f1(ideal), unit: 'kg', comment: 'Devine', status: 'ok' });
  }
  const target = v.num('target_weight');
  if (weight !== null && target !== null) {
    // The row shows an absolute difference, so this word carries the direction: 80 kg with a
    // target of 72.5 shows 7.5 and says to lose.
    const comment = target < weight ? 'تنزيل' : target > weight ? 'زيادة' : 'وصل الهدف';
    body.push({ label: 'الباقي للهدف', value: f1(Math.abs(weight - target)), unit: 'kg', comment, status: target === weight ? 'ok' : 'warn' });
  }
  // A note set above wins over the hint to type weight and height, which is used only when the
  // list is empty.
  cards.push(card('الوزن', body, note ?? (body.length === 0 ? 'اكتب الوزن والطول فوق' : null)));

  const energyTitle = 'السعرات — Mifflin-St Jeor';
  if (weight !== null && height !== null) {
    // An unknown age has to be handled before the last branch, because the energy formula needs a
    // number.
    if (p.age === null) cards.push(card(energyTitle, [], AGE_NOTE));
    else if (child) cards.push(card(energyTitle, [], ADULT_NOTE));
    else {
      const bmr = mifflinStJeor(weight, height, p.age, p.female);
      const energy: CalcResult[] = [
        { label: 'الحرق بالراحة', value: wholeText(bmr), unit: 'kcal/يوم', comment: '', status: 'ok', derivedKey: 'bmr', derivedValue: whole(bmr) },
      ];
      const activity = v.chip('activity');
      if (activity !== null) {
        // Multiplies the unrounded resting value, so rounding happens once, on output. A need of
        // 2200 gives 1700 for losing weight and 2600 for gaining it.
        const tdee = bmr * activityFactor(activity);
        const goal = v.chip('goal');
        const comment =
          goal === 'تنزيل وزن'
            ? `للتنزيل نص كيلو بالأسبوع: ${wholeText(tdee - 500)}`
            : goal === 'زيادة وزن'
              ? `للزيادة: ${wholeText(tdee + 400)}`
              : '';
        energy.push({ label: 'الحاجة اليومية', value: wholeText(tdee), unit: 'kcal/يوم', comment, status: 'ok', derivedKey: 'tdee', derivedValue: whole(tdee) });
      }
      cards.push(card(energyTitle, energy, activity === null ? 'اختار مستوى النشاط حتى تطلع الحاجة اليومية' : null));
    }
  }

  const waist = v.num('waist');
  const hip = v.num('hip');
  // The hip is the divisor, so a hip of 0 is treated like a missing one and falls through to the
  // waist-only branches.
  if (waist !== null && hip !== null && hip > 0) {
    if (child) cards.push(card('الخصر إلى الورك', [], ADULT_NOTE));
    else {
      const whr = waist / hip;
      const risk = waistHipAtRisk(whr, p.female);
      cards.push(
        card('الخصر إلى الورك', [
          {
            label: 'WHR',
            value: f2(whr),
            unit: '',
            comment: risk ? 'خطر أيضي عالي' : 'ضمن المقبول',
            status: risk ? 'warn' : 'ok',
            derivedKey: 'whr',
            derivedValue: r2(whr),
          },
        ]),
      );
    }
  } else if (waist !== null && child) {
    cards.push(card('محيط الخصر', [], ADULT_NOTE));
  } else if (waist !== null && waist > waistLimit(p.female)) {
    const limit = waistLimit(p.female);
    cards.push(
      card('محيط الخصر', [
        { label: 'الخصر', value: asTyped(waist), unit: 'cm', comment: `فوق ${limit} — خطر أيضي`, status: 'warn' },
      ]),
    );
  }
  return cards;
}
