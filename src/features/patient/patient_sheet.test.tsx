// The patient sheet over the real client and a scripted service: what it asks by role, what it shows of
// the file, the doctor's specialty by principal and the records' error card.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedRepo, type ScriptedReply, type SentRequest } from '../../data/scripted_service';
import { useView } from '../../kit/ui';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { ageOf, doctorSpecialty, forgetSpecialtiesForTest, lastVisit, sexWord } from './patient_logic';
import { openPatientSheet } from '../../views/openers';
import { type PatientArgs } from '../../views/pages';

/**
 * The two bindings differ only in id and staff_role, so any difference between the doctor's and
 * the receptionist's requests comes from the role.
 */
const DOCTOR: BindingJson = { id: 'b_dr', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'doctor' };
const RECEPTION: BindingJson = { id: 'b_rec', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'reception' };

/**
 * Answers by method and path, without the query, so the prescriptions entry also serves the
 * request with limit=1. The id pt/1 appears as pt%2F1 because loadSheet passes it through seg,
 * which keeps its slash inside one path segment. The visits are a trap for lastVisit: the newest
 * start has no end, and 23:40+03:00 is 20:40 UTC, earlier than 21:00Z although its clock time
 * reads later.
 */
const FILE: Record<string, unknown> = {
  'GET /clinic/patients/pt%2F1': { file_no: 2201, sex: 'Male', dob: '1971-03-10' },
  'GET /clinic/patients/pt%2F1/allergies': [{ substance_ar: 'البنسلين', reaction_ar: 'طفح' }, { substance_inn: 'ibuprofen' }],
  'GET /clinic/patients/pt%2F1/encounters': [
    { started_at: '2025-03-05T10:00:00Z', chief_complaint: 'مراجعة' },
    { ended_at: '2025-03-01T23:40:00+03:00', chief_complaint: 'صداع', diagnosis_text: 'شقيقة' },
    { ended_at: '2025-03-01T21:00:00Z', chief_complaint: 'ضغط عالي', diagnosis_text: 'ارتفاع ضغط الدم' },
  ],
  'GET /clinic/patients/pt%2F1/prescriptions': [{ items: [{ drug_label: 'أملوديبين 5 ملغ', dose_text: 'حبة', frequency_text: '', duration_days: 30 }] }],
  'GET /pro/me/profile': { specialty: 'باطنية', sub: null },
  'GET /clinic/patients/pt%2F1/records': [],
};

// The specialty map lives in the module and outlasts a test. Without this, a family held for per_1
// would spare the next test its profile request, and the expected list of reads would no longer
// match.
beforeEach(() => forgetSpecialtiesForTest());

/**
 * The opener needs a View, which only a hook gives, so a mounted component has to make the call.
 */
function Host({ args }: { args: PatientArgs }) {
  const view = useView();
  return (
    <button type="button" onClick={() => void openPatientSheet(view, args)}>
      افتح
    </button>
  );
}

/**
 * Mounts the host, opens the sheet by a click and waits for the last visit card. That card is
 * drawn only after loadSheet has settled, so by the time this returns the reads are over, a
 * doctor's records included.
 */
async function open(binding: BindingJson, o: { routes?: Record<string, (r: SentRequest) => ScriptedReply>; args?: Partial<PatientArgs>; principal?: string } = {}) {
  const s = scriptedRepo();
  // A test's own route wins, then FILE; a path in neither gets an empty object, which the sheet
  // reads as no list and no fields.
  s.service.answer = (r) => o.routes?.[`${r.method} ${r.path}`]?.(r) ?? { body: FILE[`${r.method} ${r.path}`] ?? {} };
  const me = meOf({ bindings: [binding], active: binding, extra: { principal: { id: o.principal ?? 'per_1', full_name: 'أحمد' } } });
  const auth = Object.assign(new FakeAuth('signedIn', me), { api: s.repo.api });
  // Age 12 and file 9 differ from what FILE gives, so a test can tell whether the head shows the
  // opener's facts or the service's.
  const args: PatientArgs = { patientId: 'pt/1', name: 'عباس كريم', age: 12, fileNo: 9, sex: null, ...o.args };
  const r = mount(<Host args={args} />, auth, s.repo);
  fireEvent.click(screen.getByRole('button', { name: 'افتح' }));
  const sheet = await screen.findByRole('region', { name: 'عباس كريم' });
  await within(sheet).findByText('آخر زيارة');
  // A function rather than a list, so that each call sees the requests sent up to that moment.
  const paths = () => s.service.sent.map((x) => `${x.method} ${x.path}${Object.keys(x.query).length ? `?${new URLSearchParams(x.query)}` : ''}`);
  return { ...s, ...r, sheet, paths };
}

describe('the sheet’s reads', () => {
  it('a doctor reads the file, the latest prescription, his profile and then the records', async () => {
    const { paths, sheet } = await open(DOCTOR);
    await waitFor(() => expect(paths()).toContain('GET /clinic/patients/pt%2F1/records?limit=300'));
    // The first five reads start together, so they are sorted and their order is left open. Only
    // the sixth place is fixed, because the records load waits for the other five.
    expect(paths().slice(0, 5).sort()).toEqual([
      'GET /clinic/patients/pt%2F1',
      'GET /clinic/patients/pt%2F1/allergies',
      'GET /clinic/patients/pt%2F1/encounters',
      'GET /clinic/patients/pt%2F1/prescriptions?limit=1',
      'GET /pro/me/profile',
    ]);
    expect(paths()[5]).toBe('GET /clinic/patients/pt%2F1/records?limit=300');
    expect(within(sheet).getByRole('heading', { name: 'فحص باطنية' })).toBeInTheDocument();
    // The empty frequency_text is dropped with its separator, and duration_days 30 becomes the
    // last part.
    expect(within(sheet).getByText('أملوديبين 5 ملغ · حبة · 30 يوم')).toBeInTheDocument();
  });

  it('a receptionist reads neither prescriptions, profile nor records, and has no specialty block', async () => {
    const { paths, sheet } = await open(RECEPTION);
    // The whole list is compared, so one extra request for a receptionist fails the test.
    expect(paths().sort()).toEqual(['GET /clinic/patients/pt%2F1', 'GET /clinic/patients/pt%2F1/allergies', 'GET /clinic/patients/pt%2F1/encounters']);
    expect(within(sheet).queryByText('الوصفة')).toBeNull();
    expect(within(sheet).queryByRole('heading', { name: /^فحص/ })).toBeNull();
  });

  it('shows the head with the sex word in any spelling, the allergies and the visit that ended last as an instant', async () => {
    const { sheet } = await open(DOCTOR);
    expect(sheet.querySelector('[data-head-line]')).toHaveTextContent(/^\d+ سنة · ذكر · ملف \u20662201\u2069$/);
    expect(sheet.querySelector('[data-allergies]')).toHaveTextContent('حساسية: البنسلين (طفح)، ibuprofen');
    const last = within(sheet).getByRole('region', { name: 'آخر زيارة' });
    expect(last).toHaveTextContent('الشكوى: ضغط عالي');
    expect(last).toHaveTextContent('التشخيص: ارتفاع ضغط الدم');
    // visitDate uses local time: 21:00Z on 1 March is midnight of 2 March at +03:00, so this
    // expectation needs a test time zone at least three hours ahead of UTC.
    expect(last).toHaveTextContent('2025-03-02');
  });

  it('keeps to the opener’s facts when the file fails, and shows no prescription without a last visit', async () => {
    const fail = () => ({ status: 500, body: {} });
    // Each failed read becomes null on its own. The prescription still arrives here, but LastVisit
    // returns its empty card before reaching it.
    const { sheet } = await open(DOCTOR, {
      routes: { 'GET /clinic/patients/pt%2F1': fail, 'GET /clinic/patients/pt%2F1/allergies': fail, 'GET /clinic/patients/pt%2F1/encounters': fail },
    });
    expect(sheet.querySelector('[data-head-line]')).toHaveTextContent('12 سنة · ملف \u20669\u2069');
    expect(sheet.querySelector('[data-allergies]')).toBeNull();
    expect(sheet).toHaveTextContent('ما كو زيارة سابقة عندكم');
    expect(within(sheet).queryByText('الوصفة')).toBeNull();
  });

  it('puts the records’ failure in a card and shows the rest', async () => {
    const { sheet } = await open(DOCTOR, {
      routes: { 'GET /clinic/patients/pt%2F1/records': () => ({ status: 403, body: { error: { code: 'clinic.doctors_only', message_ar: 'هذا للأطباء بس' } } }) },
    });
    await waitFor(() => expect(sheet.querySelector('[data-records-error]')).toHaveTextContent('ما كدرنا نجيب سجلات التخصص: هذا للأطباء بس'));
    expect(within(sheet).getByRole('region', { name: 'فحص باطنية' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('التشخيص: ارتفاع ضغط الدم');
  });

  it('closes itself before the call-in runs, labelled "نادِ" unless told otherwise', async () => {
    // onCall must be in the arguments before the sheet opens, while nav exists only afterwards, so
    // the counter is filled in later. The -1 values can match neither expected count.
    let routes: () => number = () => -1;
    let routesWhenCalled = -1;
    const onCall = vi.fn(async () => {
      routesWhenCalled = routes();
    });
    const { sheet, nav } = await open(DOCTOR, { args: { ticketId: 't1', onCall } });
    routes = () => nav.routes.length;
    // Two routes are the host page and the sheet over it. One route at the moment of the call,
    // checked below, proves the sheet had already left.
    expect(routes()).toBe(2);
    fireEvent.click(within(sheet).getByRole('button', { name: 'نادِ' }));
    await waitFor(() => expect(onCall).toHaveBeenCalledOnce());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'عباس كريم' })).toBeNull());
    expect(routesWhenCalled).toBe(1);
  });
});

describe('what the sheet works out', () => {
  // Months count from zero, so these are 9 March, 10 March and 28 February. 2025 - 1971 gives 54,
  // less one before the birthday; 28 February checks that an earlier month counts even when its
  // day is past the 10th.
  it.each([
    [new Date(2025, 2, 9), 53],
    [new Date(2025, 2, 10), 54],
    [new Date(2025, 1, 28), 53],
  ])('a patient born 1971-03-10 seen on %s is %i', (now, years) => {
    expect(ageOf({ dob: '1971-03-10T00:00:00Z' }, 12, now)).toBe(years);
  });

  it('takes the opener’s age without a readable date of birth', () => {
    // A single-digit month is not a readable date of birth, so the result is the opener's age,
    // here null.
    expect(ageOf({}, 12)).toBe(12);
    expect(ageOf({ dob: '1971-3-10' }, null)).toBeNull();
  });

  it.each([
    ['male', 'ذكر'], ['M', 'ذكر'], ['m', 'ذكر'], ['Male', 'ذكر'],
    ['female', 'أنثى'], ['F', 'أنثى'], ['FEMALE', 'أنثى'],
    ['', null], ['other', null],
  ])('the sex %j reads %j', (sex, word) => {
    expect(sexWord(sex)).toBe(word);
  });

  it('never takes a visit without a readable end, even the newest', () => {
    // Three ways to be passed over: no end, an end that does not parse, and an entry that is not
    // an object.
    expect(lastVisit([{ started_at: '2025-03-05T10:00:00Z' }, { ended_at: 'soon' }, 'x'])).toBeNull();
    expect(lastVisit([{ ended_at: '2025-03-01T23:40:00+03:00', n: 1 }, { ended_at: '2025-03-01T21:00:00Z', n: 2 }])).toMatchObject({ n: 2 });
  });
});

describe('the doctor’s specialty', () => {
  it('is kept per principal, and a failure is not kept', async () => {
    const s = scriptedRepo();
    let specialty = 'طب أطفال';
    let fail = false;
    // The answer reads both variables at the time of each request, so changing them below changes
    // what the service says next.
    s.service.answer = () => (fail ? { status: 500, body: {} } : { body: { specialty, sub: 'حديثي الولادة' } });
    expect(await doctorSpecialty(s.repo.api, 'per_a')).toBe('أطفال');
    specialty = 'طب العيون';
    // The service would now say eyes, but per_a's held family answers without a request; per_b has
    // none held and asks.
    expect(await doctorSpecialty(s.repo.api, 'per_a')).toBe('أطفال');
    expect(await doctorSpecialty(s.repo.api, 'per_b')).toBe('عيون');
    fail = true;
    // The fallback word is returned without being stored, which is why the same principal gets the
    // real family on the next call.
    expect(await doctorSpecialty(s.repo.api, 'per_c')).toBe('عامة');
    fail = false;
    expect(await doctorSpecialty(s.repo.api, 'per_c')).toBe('عيون');
    expect(s.service.sent.filter((x) => x.path === '/pro/me/profile').every((x) => x.headers['X-Purpose-Of-Use'] === 'operations')).toBe(true);
  });
});
