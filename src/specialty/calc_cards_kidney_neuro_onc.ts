// Calculator cards of the kidney, neurology and oncology families.

import {
  albuminuriaCategory,
  asTyped,
  carboplatinCalvert,
  cockcroftGault,
  egfrCkdEpi2021,
  f2,
  gfrCategory,
  gradeOfChoice,
  kdigoRisk,
  powerSum,
  r2,
  bodySurface,
  whole,
  wholeText,
  type CalcCard,
  type CalcResult,
  type CalcStatus,
} from './calc';
import { ADULT_NOTE, AGE_NOTE, card, isChild, type CalcPatient, type Readers } from './calc_card_kit';

/** Filtration or clearance in ml/min: ok from 60, warn from 30, bad below. */
const filtrationStatus = (x: number): CalcStatus => (x >= 60 ? 'ok' : x >= 30 ? 'warn' : 'bad');

function riskStatus(risk: string): CalcStatus {
  if (risk === 'واطئ') return 'ok';
  if (risk === 'متوسط') return 'warn';
  return 'bad';
}

export function kidneyCards(v: Readers, p: CalcPatient): CalcCard[] {
  const cards: CalcCard[] = [];
  const scr = v.num('scr');
  const weight = v.num('weight');
  const title = 'eGFR — CKD-EPI 2021';
  if (scr !== null && scr > 0 && p.age !== null && !isChild(p)) {
    // The stage, its colour and the risk follow the whole number on the card, not the unrounded one.
    const gfr = whole(egfrCkdEpi2021(p.age, p.female, scr));
    const g = gfrCategory(gfr);
    const results: CalcResult[] = [
      {
        label: 'eGFR',
        value: wholeText(gfr),
        unit: 'ml/min/1.73m²',
        comment: g,
        status: filtrationStatus(gfr),
        derivedKey: 'egfr',
        derivedValue: whole(gfr),
      },
    ];
    const acr = v.num('acr');
    if (acr !== null) {
      const a = albuminuriaCategory(acr);
      const risk = kdigoRisk(g, a);
      results.push({ label: 'الألبومين بالبول', value: a, unit: '', comment: `خطر التقدم: ${risk}`, status: riskStatus(risk) });
    }
    cards.push(card(title, results));
    if (weight !== null && weight > 0) {
      const crcl = cockcroftGault(p.age, weight, scr, p.female);
      cards.push(
        card('تصفية الكرياتينين — Cockcroft-Gault', [
          {
            label: 'CrCl',
            value: wholeText(crcl),
            unit: 'ml/min',
            comment: 'لتعديل جرعات الأدوية',
            status: filtrationStatus(crcl),
            derivedKey: 'crcl',
            derivedValue: whole(crcl),
          },
        ]),
      );
    }
  } else {
    const note = p.age === null ? AGE_NOTE : isChild(p) ? ADULT_NOTE : 'اكتب الكرياتينين فوق';
    cards.push(card(title, [], note));
  }

  const alerts: CalcResult[] = [];
  const alert = (label: string, x: number, unit: string, comment: string, status: CalcStatus) =>
    alerts.push({ label, value: asTyped(x), unit, comment, status });
  const k = v.num('potassium');
  if (k !== null) {
    if (k >= 6.5) alert('البوتاسيوم', k, 'mEq/L', 'خطر — عالج فوراً', 'bad');
    else if (k > 5.5) alert('البوتاسيوم', k, 'mEq/L', 'عالي', 'warn');
    else if (k < 3.5) alert('البوتاسيوم', k, 'mEq/L', 'واطئ', 'warn');
  }
  const hco3 = v.num('hco3');
  if (hco3 !== null && hco3 < 18) alert('البيكاربونات', hco3, 'mEq/L', 'حماض استقلابي', 'warn');
  const hb = v.num('hb');
  if (hb !== null && hb < 10) alert('الهيموغلوبين', hb, 'g/dL', 'فقر دم — قيّم الحديد', 'warn');
  const phosphate = v.num('phosphate');
  if (phosphate !== null && phosphate > 5.5) alert('الفوسفات', phosphate, 'mg/dL', 'عالي', 'warn');
  const ktv = v.num('ktv');
  if (ktv !== null && ktv < 1.2) alert('Kt/V', ktv, '', 'الغسل ما يكفي — الهدف 1.2 أو أكثر', 'warn');
  if (alerts.length > 0) cards.push(card('تنبيهات المختبر', alerts));
  return cards;
}

const POWER_KEYS = ['power_rue', 'power_lue', 'power_rle', 'power_lle'] as const;

/** The pattern of weakness from the four limb grades (right arm, left arm, right leg, left leg). */
export function weaknessPattern(rue: number, lue: number, rle: number, lle: number): string {
  const sum = rue + lue + rle + lle;
  if (sum === 20) return 'قوة كاملة';
  const right = (rue + rle) / 2;
  const left = (lue + lle) / 2;
  const arms = (rue + lue) / 2;
  const legs = (rle + lle) / 2;
  if (right <= 3 && left >= 4) return 'خزل شقي أيمن';
  if (left <= 3 && right >= 4) return 'خزل شقي أيسر';
  if (legs <= 3 && arms >= 4) return 'خزل سفلي';
  if (sum <= 12) return 'خزل رباعي';
  return 'ضعف غير متناظر';
}

export function neurologyCards(v: Readers): CalcCard[] {
  const cards: CalcCard[] = [];
  const powers = POWER_KEYS.map((key) => v.num(key));
  if (powers.every((x) => x !== null)) {
    const [rue, lue, rle, lle] = powers;
    const sum = powerSum([rue, lue, rle, lle]);
    const status: CalcStatus = sum >= 20 ? 'ok' : sum >= 16 ? 'warn' : 'bad';
    cards.push(
      card('القوة العضلية', [
        {
          label: 'المجموع',
          value: wholeText(sum),
          unit: '/ 20',
          comment: weaknessPattern(rue, lue, rle, lle),
          status,
          derivedKey: 'power_sum',
          derivedValue: whole(sum),
        },
      ]),
    );
  }
  const days = v.num('headache_days');
  if (days !== null && days >= 4) {
    const chronic = days >= 15;
    cards.push(
      card('الصداع', [
        {
          label: 'أيام الصداع',
          value: wholeText(days),
          unit: 'يوم/شهر',
          comment: chronic ? 'صداع مزمن — 15 يوم أو أكثر' : 'فكّر بعلاج وقائي',
          status: chronic ? 'bad' : 'warn',
        },
      ]),
    );
  }
  return cards;
}

export function oncologyCards(v: Readers, p: CalcPatient): CalcCard[] {
  const cards: CalcCard[] = [];
  const weight = v.num('weight');
  const height = v.num('height');
  if (weight === null || height === null) {
    cards.push(card('مساحة سطح الجسم — Mosteller', [], 'اكتب الوزن والطول فوق'));
  } else {
    const bsa = bodySurface(height, weight);
    cards.push(
      card('مساحة سطح الجسم — Mosteller', [
        { label: 'BSA', value: f2(bsa), unit: 'm²', comment: '', status: 'ok', derivedKey: 'bsa', derivedValue: r2(bsa) },
      ]),
    );
  }

  const scr = v.num('scr');
  const clearanceTitle = 'تصفية الكرياتينين والكاربوبلاتين';
  if (scr !== null && scr > 0 && weight !== null && p.age !== null && !isChild(p)) {
    const crcl = cockcroftGault(p.age, weight, scr, p.female);
    const results: CalcResult[] = [
      {
        label: 'CrCl',
        value: wholeText(crcl),
        unit: 'ml/min',
        comment: '',
        status: filtrationStatus(crcl),
        derivedKey: 'crcl',
        derivedValue: whole(crcl),
      },
    ];
    const auc = v.num('target_auc');
    if (auc !== null) {
      results.push({
        label: 'كاربوبلاتين',
        value: wholeText(carboplatinCalvert(auc, crcl)),
        unit: 'mg',
        comment: `AUC ${String(auc)}`,
        status: 'ok',
      });
    }
    cards.push(card(clearanceTitle, results, 'Calvert: AUC × (GFR + 25)، والـGFR بحد أقصى 125 — راجع الجرعة قبل الإعطاء'));
  } else if (scr !== null) {
    const note = p.age === null ? AGE_NOTE : isChild(p) ? ADULT_NOTE : 'يحتاج الوزن';
    cards.push(card(clearanceTitle, [], note));
  }

  const ready: CalcResult[] = [];
  const cycle = v.num('cycle_n');
  const cycles = v.num('cycle_total');
  if (cycle !== null && cycles !== null) {
    ready.push({ label: 'الدورة', value: wholeText(cycle), unit: `من ${wholeText(cycles)}`, comment: '', status: 'ok' });
  }
  const anc = v.num('anc');
  if (anc !== null) {
    const [comment, status]: readonly [string, CalcStatus] =
      anc < 1 ? ['قلة عدلات — أجّل حسب البروتوكول', 'bad'] : anc < 1.5 ? ['حدّي', 'warn'] : ['مقبول', 'ok'];
    ready.push({ label: 'ANC', value: asTyped(anc), unit: '×10⁹/L', comment, status });
  }
  const platelets = v.num('platelets');
  if (platelets !== null && platelets < 100) {
    ready.push({ label: 'الصفائح', value: asTyped(platelets), unit: '×10⁹/L', comment: 'أقل من 100', status: 'warn' });
  }
  const hb = v.num('hb');
  if (hb !== null && hb < 8) {
    ready.push({ label: 'الهيموغلوبين', value: asTyped(hb), unit: 'g/dL', comment: 'أقل من 8', status: 'warn' });
  }
  const ecog = gradeOfChoice(v.chip('ecog'));
  if (ecog !== null) {
    ready.push({
      label: 'ECOG',
      value: String(ecog),
      unit: '',
      comment: ecog >= 3 ? 'حالة عامة ضعيفة — راجع جدوى الكيمياوي' : '',
      status: ecog <= 1 ? 'ok' : ecog === 2 ? 'warn' : 'bad',
      derivedKey: 'ecog_n',
      derivedValue: ecog,
    });
  }
  if (ready.length > 0) cards.push(card('جاهزية الدورة', ready));
  return cards;
}
