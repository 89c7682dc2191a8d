/*
 * Guards the exam form table and the helpers that read it. The first group walks the whole table
 * for counts, key and unit agreement, and the parts each field type needs, then checks the cards
 * that groupsOf builds. The second follows a bound from its number through decimalText into the
 * message, and then through the decision of boundsError. Expected values are written out by hand,
 * so an intended change to the table has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { FormType, boundsError, boundsMessage, decimalText, examForms, groupsOf, rangeOptions, signed, type FormSpec } from './forms';

/**
 * The assertions hold only for names in the table: an unknown family throws here, and an unknown
 * key comes back as undefined.
 */
const fieldOf = (family: string, key: string): FormSpec => examForms.get(family)!.find((f) => f.key === key)!;
/**
 * The family stays beside each field because keys such as weight recur, and a failure has to say
 * which one it means.
 */
const every = [...examForms].flatMap(([family, fields]) => fields.map((f) => [family, f] as const));
/**
 * LEFT-TO-RIGHT ISOLATE, paired with POP DIRECTIONAL ISOLATE in R. Both are invisible when
 * printed, so the expected messages spell them through these names.
 */
const L = '\u2066';
const R = '\u2069';

describe('exam form table', () => {
  it('has the 19 families in order with 255 fields', () => {
    expect([...examForms].map(([family, fields]) => [family, fields.length])).toEqual([
      ['باطنية', 14],
      ['قلبية', 11],
      ['جلدية', 5],
      ['أنف وأذن وحنجرة', 7],
      ['عظام', 11],
      ['مسالك', 8],
      ['نفسية وعصبية', 6],
      ['علاج طبيعي', 5],
      ['جراحة', 7],
      ['صدرية', 17],
      ['هضمية', 20],
      ['غدد وسكري', 23],
      ['كلى', 18],
      ['جملة عصبية', 19],
      ['أورام', 29],
      ['مفاصل وروماتيزم', 15],
      ['أمراض الدم', 21],
      ['تغذية', 15],
      ['عامة', 4],
    ]);
    expect(every).toHaveLength(255);
  });

  it('keys are unique within a family; a key shared by families keeps one unit and one type', () => {
    // Holds the first definition met for each key; later families are compared with that one.
    const seen = new Map<string, { unit: string; type: FormType; family: string }>();
    for (const [family, fields] of examForms) {
      expect(new Set(fields.map((f) => f.key)).size).toBe(fields.length);
      for (const f of fields) {
        const before = seen.get(f.key);
        // Only unit and type must agree. Bounds may differ: scr ends at 20 in one family and at 25
        // in another. The key stands on both sides so that a failure prints it.
        if (before) expect([f.key, f.unit, f.type]).toEqual([f.key, before.unit, before.type]);
        else seen.set(f.key, { unit: f.unit, type: f.type, family });
      }
    }
    expect(['scr', 'albumin', 'inr', 'weight'].map((k) => seen.get(k)!.unit)).toEqual(['mg/dL', 'g/dL', '', 'kg']);
  });

  it('every field has what its type needs and nothing else', () => {
    // Collects texts instead of asserting field by field, so one run lists all the faults in the
    // table.
    const faults = every.flatMap(([family, f]) => {
      const bounded = f.type === FormType.number || f.type === FormType.range;
      const chosen = f.type === FormType.chips || f.type === FormType.multi || f.type === FormType.side;
      const wrong: string[] = [];
      if (f.label === '') wrong.push('no label');
      // Works in both directions: a number or range field needs min below max, and another type
      // must not have such a pair. The next check also catches a single bound there.
      if (bounded !== (f.min !== undefined && f.max !== undefined && f.min < f.max)) wrong.push('bounds');
      if (!bounded && (f.min !== undefined || f.max !== undefined)) wrong.push('stray bounds');
      // The comparison with 1 binds tighter than !==, so this reads chosen !== (length > 1). The
      // set is smaller than the list when a choice is repeated.
      if (chosen !== f.options.length > 1 || new Set(f.options).size !== f.options.length) wrong.push('options');
      if (f.type !== FormType.number && f.unit !== '') wrong.push('unit');
      return wrong.map((w) => `${family} ${f.key}: ${w}`);
    });
    expect(faults).toEqual([]);
  });

  it.each([
    ['أنف وأذن وحنجرة', 'tonsils', ['0', '1', '2', '3', '4']],
    ['علاج طبيعي', 'vas', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    ['جملة عصبية', 'power_rue', ['0', '1', '2', '3', '4', '5']],
    ['جملة عصبية', 'power_lue', ['0', '1', '2', '3', '4', '5']],
    ['جملة عصبية', 'power_rle', ['0', '1', '2', '3', '4', '5']],
    ['جملة عصبية', 'power_lle', ['0', '1', '2', '3', '4', '5']],
  ])('%s %s offers every whole number between its bounds', (family, key, options) => {
    expect(rangeOptions(fieldOf(family, key))).toEqual(options);
  });

  it('a range field without bounds runs from 0 to 10', () => {
    expect(rangeOptions({ key: 'x', label: 'x', unit: '', group: '', type: FormType.range, options: [] })).toHaveLength(11);
  });

  it('only rom_ext may be negative', () => {
    expect(every.filter(([, f]) => signed(f)).map(([family, f]) => [family, f.key, f.min])).toEqual([['عظام', 'rom_ext', -30]]);
  });

  // what the calculators read, under the kind they read it as
  it.each([
    ['صدرية', 'mmrc', FormType.chips],
    ['أورام', 'ecog', FormType.chips],
    ['هضمية', 'ascites', FormType.chips],
    ['هضمية', 'encephalopathy', FormType.chips],
    ['هضمية', 'alarm', FormType.multi],
    ['أمراض الدم', 'inr_target', FormType.chips],
    ['أمراض الدم', 'heme_dx', FormType.chips],
    ['تغذية', 'activity', FormType.chips],
    ['تغذية', 'goal', FormType.chips],
    ['كلى', 'scr', FormType.number],
    ['أورام', 'ca199', FormType.number],
  ])('%s reads %s as %s', (family, key, type) => {
    // A renamed key fails here too, because reading type from undefined throws.
    expect(fieldOf(family, key).type).toBe(type);
  });

  it.each([
    ['صدرية', ['fev1_fvc']],
    ['هضمية', ['child_pugh', 'meld', 'fib4']],
    ['غدد وسكري', ['eag', 'homa_ir', 'ca_corrected']],
    ['كلى', ['egfr', 'crcl']],
    ['جملة عصبية', ['power_sum']],
    ['أورام', ['bsa', 'crcl', 'ecog_n']],
    ['مفاصل وروماتيزم', ['das28_esr', 'das28_crp', 'cdai']],
    ['أمراض الدم', ['mentzer', 'tsat', 'anc']],
    ['تغذية', ['bmr', 'tdee', 'whr']],
  ])('no derived key of %s overwrites one of its typed fields', (family, derived) => {
    const keys = examForms.get(family)!.map((f) => f.key);
    // The rule holds per family: egfr is a typed field in the first family but a derived one in
    // the kidney family, where no field has that key.
    expect(derived.filter((k) => keys.includes(k))).toEqual([]);
  });

  it('groups cards in the order of their first fields, the ungrouped ones under the family', () => {
    // egfr and pack_years come after the grouped fields in the table, yet join the first card,
    // which dm_type opened.
    expect(groupsOf('باطنية').map((g) => [g.title, g.fields.map((f) => f.key)])).toEqual([
      ['فحص باطنية', ['dm_type', 'hba1c', 'fbs', 'bp_target', 'retina_last', 'egfr', 'pack_years']],
      ['فحص القدم', ['foot_pulse', 'foot_sensation', 'foot_wounds']],
      ['الدهون', ['tc', 'ldl', 'hdl', 'tg']],
    ]);
    // Here the first fields have a group, so the family's own card comes second, opened by psa.
    expect(groupsOf('مسالك').map((g) => g.title)).toEqual(['تحليل الإدرار', 'فحص مسالك', 'حصوة']);
    expect(groupsOf('أسنان')).toEqual([]);
  });
});

describe('bounds', () => {
  it.each([
    [3, '3.0'],
    [0.1, '0.1'],
    [2000, '2000.0'],
    [0.001, '0.001'],
    [1_000_000, '1000000.0'],
    [1e21, '1000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-30, '-30.0'],
    [-0, '0.0'],
    [2.5, '2.5'],
  ])('%d is written %s', (n, text) => {
    // The 1e21, 1e-7 and 1.5e-7 rows are those that String would write with an exponent; -0 has to
    // lose its sign.
    expect(decimalText(n)).toBe(text);
  });

  it.each([
    ['باطنية', 'hba1c', `«السكر التراكمي HbA1c»: القيمة لازم تكون بين ${L}3.0${R} و${L}18.0${R}`],
    ['غدد وسكري', 'tsh', `«TSH»: القيمة لازم تكون بين ${L}0.001${R} و${L}200.0${R}`],
    ['أورام', 'ca199', `«CA 19-9»: القيمة لازم تكون بين ${L}0.0${R} و${L}1000000.0${R}`],
    ['عظام', 'rom_ext', `«مدى الحركة: بسط»: القيمة لازم تكون بين ${L}-30.0${R} و${L}90.0${R}`],
    ['هضمية', 'bilirubin', `«البيليروبين الكلي»: القيمة لازم تكون بين ${L}0.1${R} و${L}50.0${R}`],
  ])('%s %s refuses with its bounds isolated', (family, key, message) => {
    expect(boundsMessage(fieldOf(family, key))).toBe(message);
  });

  it('a field without bounds leaves them empty', () => {
    // Two spaces stay side by side where the first bound would stand.
    expect(boundsMessage({ key: 'x', label: 'س', unit: '', group: '', type: FormType.number, options: [] })).toBe('«س»: القيمة لازم تكون بين  و');
  });

  it.each([
    ['at min', 'hba1c', 3, false],
    ['at max', 'hba1c', 18, false],
    ['just under min', 'hba1c', 2.99, true],
    ['just over max', 'hba1c', 18.01, true],
    ['unreadable', 'hba1c', null, true],
    ['not a number', 'hba1c', NaN, true],
    ['zero where zero is the bound', 'pack_years', 0, false],
  ])('a value %s', (_case, key, value, refused) => {
    const f = fieldOf('باطنية', key);
    // For hba1c, 3 and 18 pass while 2.99 and 18.01 are refused, so both ends belong to the
    // allowed span.
    expect(boundsError(f, value)).toBe(refused ? boundsMessage(f) : null);
  });

  it('a negative range of motion inside its bounds is kept, below them refused', () => {
    const f = fieldOf('عظام', 'rom_ext');
    expect(boundsError(f, -10)).toBeNull();
    expect(boundsError(f, -30)).toBeNull();
    expect(boundsError(f, -31)).toBe(boundsMessage(f));
  });
});
