/*
 * Checks the worker shell's tab and account-row rules as plain data, with nothing rendered. Each
 * case builds a real Binding from a role, a staff role and a manager flag, so the way those words
 * turn into doctor, nurse or manager is exercised too. Tab cases run through proTabs and then
 * proBar, and the same binding is given to firstTabPage to hold the two to one answer. Row cases
 * add a function that answers for each feature switch and compare the titles in order.
 */
import { describe, expect, it } from 'vitest';
import { Binding } from '../../core/auth';
import { clampTab, placeRows, practitionerRows, proBar, proTabs } from './pro_logic';
import { firstTabPage } from './first_tab';

/**
 * The ids and the organisation name are fixed, so cases differ only in role, staff role and
 * manager flag. A staff role left out stays undefined, as in the insurer case.
 */
const b = (role: string, staff?: string, manager = false) => new Binding('b1', 'org1', role, 'جهة', staff, manager);
/**
 * Joins the drawn order and the page index in one string: 'المواعيد (1)' in first place means the
 * first bar item opens page 1, because Home keeps index 0 after it is moved.
 */
const bar = (x: Binding) => proBar(proTabs(x)).map((i) => `${i.label} (${i.tab})`);

describe('worker tabs by workspace', () => {
  it.each([
    ['a clinic doctor', b('clinic', 'doctor'), ['المواعيد (1)', 'الرسائل (2)', 'الرئيسية (0)', 'المحتوى (3)', 'حسابي (4)']],
    ['an emergency doctor', b('clinic', 'er_doctor'), ['المواعيد (1)', 'الرسائل (2)', 'الرئيسية (0)', 'المحتوى (3)', 'حسابي (4)']],
    ['a home nurse', b('clinic', 'home_nurse'), ['المواعيد (1)', 'الرسائل (2)', 'الرئيسية (0)', 'المحتوى (3)', 'حسابي (4)']],
    ['a receptionist', b('clinic', 'reception'), ['المواعيد (1)', 'الرئيسية (0)', 'حسابي (2)']],
    ['a clinic nurse', b('clinic', 'nurse'), ['المواعيد (1)', 'الرئيسية (0)', 'حسابي (2)']],
    ['a clinic manager', b('clinic', 'general_manager', true), ['المواعيد (1)', 'الرئيسية (0)', 'حسابي (2)']],
    ['a laboratory', b('lab', 'lab_tech'), ['الطلبات (1)', 'الرئيسية (0)', 'المحتوى (2)', 'حسابي (3)']],
    ['an imaging centre', b('imaging', 'radiographer'), ['الطلبات (1)', 'الرئيسية (0)', 'المحتوى (2)', 'حسابي (3)']],
    ['a pharmacy', b('pharmacy', 'pharmacist'), ['الوصفات (1)', 'المخزون (2)', 'الرئيسية (0)', 'الاستفسارات (3)', 'المحتوى (4)', 'حسابي (5)']],
    ['a field unit', b('field', 'paramedic'), ['النداءات (1)', 'الرئيسية (0)', 'المحتوى (2)', 'حسابي (3)']],
    ['the service team', b('admin', 'support'), ['العمل (0)', 'حسابي (1)']],
    ['an unknown role', b('insurer'), ['العمل (0)', 'حسابي (1)']],
    // role words are compared exactly
    ['a role in capitals', b('Clinic', 'doctor'), ['العمل (0)', 'حسابي (1)']],
    // a doctor's staff role outside a clinic makes no practitioner
    ['a doctor in a laboratory', b('lab', 'doctor'), ['الطلبات (1)', 'الرئيسية (0)', 'المحتوى (2)', 'حسابي (3)']],
  ])('%s', (_n, binding, expected) => {
    expect(bar(binding)).toEqual(expected);
    // The start-up's guess of the first tab, made before the shell's code is in, is the shell's own.
    const first = proTabs(binding)[0].page;
    // The early guess covers only the two home pages. For the service team and unknown roles
    // proTabs starts with 'desktop', so null is expected there.
    expect(firstTabPage(binding)).toBe(first === 'clinicHome' || first === 'placeHome' ? first : null);
  });

  it('gives laboratories and imaging centres their own order icon', () => {
    // Index 1 is the page index in proTabs, where Home is still 0; on the bar the same tab is
    // drawn first.
    expect(proTabs(b('lab'))[1].icon).toBe('science');
    expect(proTabs(b('imaging'))[1].icon).toBe('radiology');
  });

  // An index equal to the count is already past the end, so 5 of 5 gives 4. NaN has a case of its
  // own because Math.min would pass it on instead of bounding it.
  it.each([
    [0, 5, 0],
    [4, 5, 4],
    [5, 5, 4],
    [99, 2, 1],
    [-1, 5, 0],
    [Number.NaN, 3, 0],
  ])('page %d of %d is shown as %d', (i, n, shown) => {
    expect(clampTab(i, n)).toBe(shown);
  });
});

describe('worker account rows', () => {
  // Stands for every feature switch being on; the other predicates turn off just the keys they
  // name.
  const all = () => true;
  const titles = (rows: { title: string }[]) => rows.map((r) => r.title);
  // The rows a doctor and a home nurse have in common with every switch on. The row belonging to
  // one of them comes after these, so cases append it.
  const base = ['صفحتي العامة', 'منشوراتي', 'انشر منشور', 'روّج صفحتك', 'أوقات الدوام والكشف', 'المالية', 'رصيدي والاشتراك', 'الخدمة المنزلية'];

  // Each predicate is false for the named keys alone, so a row that vanishes is tied to its own
  // switch. The receptionist and the pharmacist get an empty list because neither is a doctor or a
  // home nurse, even with everything on.
  it.each([
    ['a doctor', b('clinic', 'doctor'), all, [...base, 'أسئلة بانتظار جواب']],
    ['a home nurse', b('clinic', 'home_nurse'), all, [...base, 'عيادتي وزياراتي']],
    ['a doctor with promotion and home visits off', b('clinic', 'doctor'), (k: string) => k !== 'promote' && k !== 'home.doctor',
      ['صفحتي العامة', 'منشوراتي', 'انشر منشور', 'أوقات الدوام والكشف', 'المالية', 'رصيدي والاشتراك', 'أسئلة بانتظار جواب']],
    // each practitioner follows its own home-visit switch
    ['a nurse with the doctors\' home visits off', b('clinic', 'home_nurse'), (k: string) => k !== 'home.doctor', [...base, 'عيادتي وزياراتي']],
    ['a nurse with her home visits off', b('clinic', 'home_nurse'), (k: string) => k !== 'home.nurse', [...base.filter((t) => t !== 'الخدمة المنزلية'), 'عيادتي وزياراتي']],
    ['a receptionist', b('clinic', 'reception'), all, []],
    ['a pharmacy', b('pharmacy', 'pharmacist', true), all, []],
  ])('practitioner rows of %s', (_n, binding, on, expected) => {
    expect(titles(practitionerRows(binding, on))).toEqual(expected);
  });

  // The manager flag matters only once the role is a laboratory, imaging centre or pharmacy: the
  // field unit and the doctor are managers here and still get no rows. The imaging cases give no
  // staff role, since the role alone decides the home-service row.
  it.each([
    ['a managing pharmacist, whatever the switches', b('pharmacy', 'pharmacist', true), all, ['صفحتنا العامة', 'المالية', 'الاشتراك والرصيد']],
    ['a pharmacist who does not manage', b('pharmacy', 'pharmacist'), all, ['صفحتنا العامة', 'الاشتراك والرصيد']],
    ['a laboratory', b('lab', 'lab_tech'), all, ['صفحتنا العامة', 'الاشتراك والرصيد', 'الخدمة المنزلية']],
    ['a laboratory with its home service off', b('lab', 'lab_tech'), (k: string) => k !== 'home.lab', ['صفحتنا العامة', 'الاشتراك والرصيد']],
    ['an imaging centre with the laboratories\' switch off', b('imaging'), (k: string) => k !== 'home.lab', ['صفحتنا العامة', 'الاشتراك والرصيد', 'الخدمة المنزلية']],
    ['an imaging centre with its own switch off', b('imaging'), (k: string) => k !== 'home.imaging', ['صفحتنا العامة', 'الاشتراك والرصيد']],
    ['a field unit', b('field', 'paramedic', true), all, []],
    ['a doctor', b('clinic', 'doctor', true), all, []],
  ])('place rows of %s', (_n, binding, on, expected) => {
    expect(titles(placeRows(binding, on))).toEqual(expected);
  });
});
