// The exam form inside the patient sheet over the real store and a scripted service: what fills it, what a
// save writes and over which record, the busy button, the signed box, and the scales through their sheet.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PhoneRecords } from '../../data/phone_records';
import { scriptedRepo, type ScriptedReply, type SentRequest } from '../../data/scripted_service';
import { useView } from '../../kit/ui';
import { egfrCkdEpi2021, r1 } from '../../specialty/calc';
import { SELF_HARM_WARNING } from '../../specialty/scales';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { forgetSpecialtiesForTest } from '../patient/patient_logic';
import { FormPhone } from './form_phone';
import { openPatientSheet } from '../../views/openers';

const DOCTOR: BindingJson = { id: 'b_dr', role: 'clinic', org_name: 'عيادة', staff_role: 'doctor' };
const P = '/clinic/patients/pt1';
/**
 * Every record carries the same recorded_at, so a test shows which one is newer by its place in
 * the list, with the first entry as the latest. Passing false for mine makes it another doctor's
 * record.
 */
const rec = (id: string, body: Record<string, unknown>, mine = true, kind = 'exam.form') => ({ id, kind, body, mine, recorded_at: '2025-03-01T10:00:00Z' });

// The tests give the same doctor binding different specialties, so one that was remembered from an
// earlier test would open the wrong family's form here.
beforeEach(() => forgetSpecialtiesForTest());

/**
 * Opening the sheet needs a view, and a view comes from a hook, so the call has to sit inside a
 * mounted component. The sex is passed as null on purpose of the setup: whatever the form knows
 * about it has to come from the patient answer of the service, while the age of 50 is given here.
 */
function Host() {
  const view = useView();
  return (
    <button type="button" onClick={() => void openPatientSheet(view, { patientId: 'pt1', name: 'سعاد', age: 50, fileNo: null, sex: null })}>
      افتح
    </button>
  );
}

type Opts = { specialty?: string; sex?: string; records?: unknown[]; routes?: Record<string, (r: SentRequest) => ScriptedReply> };

/**
 * Mounts the host, presses its button and resolves once the exam form is in the sheet, so a test
 * can type at once. The returned object also carries the scripted service, the sheet and a reader
 * for the writes.
 */
async function open(o: Opts = {}) {
  const s = scriptedRepo();
  const fixed: Record<string, unknown> = {
    [`GET ${P}`]: { sex: o.sex ?? 'F', dob: null },
    [`GET ${P}/encounters`]: [],
    [`GET ${P}/allergies`]: [],
    [`GET ${P}/prescriptions`]: [],
    'GET /pro/me/profile': { specialty: o.specialty ?? 'أمراض الكلى والغسل' },
    [`GET ${P}/records`]: o.records ?? [],
  };
  let n = 0;
  // A route given by the test wins over the defaults, which is how one test turns a save into a
  // refusal. Otherwise a POST or PUT echoes its own body back as the stored record, and a GET with
  // no fixed answer gets an empty object.
  s.service.answer = (r) => {
    const route = o.routes?.[`${r.method} ${r.path}`];
    if (route) return route(r);
    if (r.method === 'POST') return { status: 201, body: { ...JSON.parse(r.body!), id: `new${++n}`, mine: true } };
    // The id is the last part of the path, so a PUT to /clinic/records/k1 answers with k1. The
    // fields after the spread override what was sent, which keeps the echoed record in the form's
    // kind and marked as one's own.
    if (r.method === 'PUT') return { body: { ...JSON.parse(r.body!), id: r.path.split('/').pop(), kind: 'exam.form', mine: true } };
    return { body: fixed[`${r.method} ${r.path}`] ?? {} };
  };
  const me = meOf({ bindings: [DOCTOR], active: DOCTOR });
  // The auth double gets the api of the same scripted repo, so requests made through either of
  // them end up in the one list of sent requests that the tests read.
  const auth = Object.assign(new FakeAuth('signedIn', me), { api: s.repo.api });
  mount(<Host />, auth, s.repo);
  fireEvent.click(screen.getByRole('button', { name: 'افتح' }));
  const sheet = await screen.findByRole('region', { name: 'سعاد' });
  // waitFor tries again as long as its callback throws, so the throw is what makes it wait for the
  // form. Returning null would end the wait at once.
  const form = await waitFor(() => {
    const f = sheet.querySelector<HTMLElement>('[data-exam-form]');
    if (!f) throw new Error('no form yet');
    return f;
  });
  // A function and not a list, because requests keep arriving: each call reads the sent ones
  // again. It parses the body of each request other than a GET, so a write sent without a body
  // would throw here.
  const writes = () => s.service.sent.filter((r) => r.method !== 'GET').map((r) => ({ method: r.method, path: r.path, body: JSON.parse(r.body!) }));
  return { ...s, sheet, form, writes };
}

const box = (form: HTMLElement, key: string) => form.querySelector<HTMLInputElement>(`[data-field="${key}"] input, [data-field="${key}"] textarea`)!;
/**
 * The change event replaces the whole text in one step, so the box sees the final string and not
 * one key after another.
 */
const type = (form: HTMLElement, key: string, text: string) => fireEvent.change(box(form, key), { target: { value: text } });
/**
 * The pattern is left unanchored so that it finds the button both before a save and after it, when
 * the label is longer. Tests that care about the exact label check it themselves.
 */
const saveButton = (form: HTMLElement) => within(form).getByRole('button', { name: /سجّل/ });

describe('the kidney form', () => {
  it('follows the typing with eGFR and its category, saves with the derived value for a woman from "F", and relabels the button', async () => {
    const { form, writes } = await open();
    expect(saveButton(form)).toHaveTextContent(/^سجّل$/);
    // Arabic digits with the Arabic decimal sign, read as 1.2 in the saved fields but left in the
    // box as typed, which the test checks again after the save.
    type(form, 'scr', '١٫٢');
    await waitFor(() => expect(form.querySelector('[data-result="eGFR"] [data-value]')).toBeInTheDocument());
    // For age 50 and 1.2 the equation gives about 55 for a woman and about 74 for a man. The
    // comparison with zero decimals allows a difference below 0.5, so a form that took the patient
    // for a man would fail it, although the category pattern above the save accepts both results.
    const expected = r1(egfrCkdEpi2021(50, true, 1.2));
    expect(form).toHaveTextContent(/G3a|G2|G3b/);
    fireEvent.click(saveButton(form));
    await waitFor(() => expect(writes()).toHaveLength(1));
    const w = writes()[0];
    expect(w).toMatchObject({ method: 'POST', path: `${P}/records`, body: { kind: 'exam.form', body: { specialty: 'كلى' } } });
    expect(w.body.body.fields.scr).toBe(1.2);
    expect(w.body.body.fields.egfr).toBeCloseTo(expected, 0);
    await waitFor(() => expect(saveButton(form)).toHaveTextContent('محفوظ — سجّل مرة ثانية'));
    expect(box(form, 'scr').value).toBe('١٫٢');
    type(form, 'urea', '40');
    expect(saveButton(form)).toHaveTextContent(/^سجّل$/);
  });

  // Each row gives the stored records, the text expected in the creatinine box, and the request a
  // save must send. The family decides which record fills the form, even when another family's
  // record comes first in the list. Ownership then decides the write: one's own record is replaced
  // with PUT, while another doctor's values are shown but go into a new record with POST.
  it.each([
    ['own record: filled and saved over', [rec('k1', { specialty: 'كلى', fields: { scr: 1.4 } })], '1.4', 'PUT', '/clinic/records/k1'],
    ['another family’s newer one: untouched, added', [rec('g1', { specialty: 'هضمية', fields: { scr: 3 } }), rec('k1', { specialty: 'كلى', fields: { scr: 1.4 } })], '1.4', 'PUT', '/clinic/records/k1'],
    ['only another family’s: empty, added', [rec('g1', { specialty: 'هضمية', fields: { scr: 3 } })], '', 'POST', `${P}/records`],
    ['another doctor’s: filled, a record of one’s own added', [rec('k2', { specialty: 'كلى', fields: { scr: 2.5 } }, false)], '2.5', 'POST', `${P}/records`],
  ])('%s', async (_, records, shown, method, path) => {
    const { form, writes } = await open({ records });
    expect(box(form, 'scr').value).toBe(shown === '' ? '' : `${shown}`);
    // The row without a matching record starts with an empty form, so it needs a value before
    // there is anything to save.
    if (shown === '') type(form, 'scr', '1');
    fireEvent.click(saveButton(form));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method, path });
    expect(writes()[0].body.body?.specialty ?? writes()[0].body.body).toBeTruthy();
  });

  it('a second press while the save runs does nothing and the button shows it is busy', async () => {
    const { form, writes } = await open();
    type(form, 'scr', '1');
    fireEvent.click(saveButton(form));
    // Checked with no wait in between: the form turns busy before its first await, so the state is
    // already on screen when the click returns. The second press therefore falls inside the
    // running save.
    expect(form.querySelector('[data-save-form]')).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(saveButton(form));
    await waitFor(() => expect(form.querySelector('[data-save-form]')).toHaveAttribute('aria-busy', 'false'));
    expect(writes()).toHaveLength(1);
  });

  // The creatinine of 30 is refused before any request is made, and the valid urea of 50 is not
  // saved by itself either. Both texts stay, so the doctor can correct the one and press again.
  it('an out-of-range value shows the message, saves nothing and keeps every field', async () => {
    const { form, writes } = await open();
    type(form, 'scr', '30');
    type(form, 'urea', '50');
    fireEvent.click(saveButton(form));
    expect(await screen.findByText(/«الكرياتينين»: القيمة لازم تكون بين/)).toBeInTheDocument();
    expect(writes()).toHaveLength(0);
    expect([box(form, 'scr').value, box(form, 'urea').value]).toEqual(['30', '50']);
  });
});

describe('the signed box', () => {
  // The minus typed into rom_flex is dropped and leaves 20, because that box takes no sign. The
  // stored −10 is not edited at all, so its saved value shows that the text "-10.0" is read back
  // as a negative number.
  it('only rom_ext takes a leading minus; a stored −10 shows as "-10.0" and saves negative', async () => {
    const { form, writes } = await open({ specialty: 'عظام', records: [rec('o1', { specialty: 'عظام', fields: { rom_ext: -10 } })] });
    expect(box(form, 'rom_ext').value).toBe('-10.0');
    type(form, 'rom_flex', '-20');
    expect(box(form, 'rom_flex').value).toBe('20');
    fireEvent.click(saveButton(form));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].body.body.fields).toMatchObject({ rom_ext: -10, rom_flex: 20 });
  });
});

// Mounted directly, without the patient sheet, because the card depends on the specialty alone.
// Finding no button at all proves that neither the save nor the scales are drawn for such a
// family.
it('a family without fields shows only its fallback card', async () => {
  const s = scriptedRepo();
  const me = meOf({ bindings: [DOCTOR], active: DOCTOR });
  mount(<FormPhone records={new PhoneRecords(s.repo.api, 'pt1')} specialty="طب الطوارئ" age={null} female={false} />, new FakeAuth('signedIn', me), s.repo);
  const card = screen.getByRole('region', { name: 'الفحص' });
  expect(card).toHaveTextContent('ما كو نموذج جاهز لهذا التخصص — الفحص بالحاسبة.');
  expect(screen.queryByRole('button')).toBeNull();
});

describe('the scales', () => {
  const run = async (form: HTMLElement, name: string) => {
    fireEvent.click(within(form).getByRole('button', { name: `قياس جديد: ${name}` }));
    // The sheet is looked for in the whole document and not inside the form, so the tests don't
    // rely on where it is mounted.
    return waitFor(() => {
      const sheet = document.querySelector<HTMLElement>(`[data-scale-sheet="${name}"]`);
      if (!sheet) throw new Error('no sheet yet');
      return sheet;
    });
  };
  // Items count from 1, as in the data-item attribute, while choices count from 0, as positions
  // among the item's buttons.
  const answer = (sheet: HTMLElement, item: number, choice: number) =>
    fireEvent.click(within(sheet.querySelector<HTMLElement>(`[data-item="${item}"]`)!).getAllByRole('button')[choice]);
  const scored = (writes: () => { body: { body: Record<string, unknown> } }[]) => writes().at(-1)!.body.body;

  // The stored answers are positions of the choices and not their points. Positions 0, 0, 0 score
  // 1 + 1 + 1 = 3, and positions 3, 4, 5 score 4 + 5 + 6 = 15, so the two rows cover both ends of
  // the scale.
  it.each([
    ['all first', [0, 0, 0], 3, 'شديد — غيبوبة'],
    ['all last', [3, 4, 5], 15, 'خفيف'],
  ])('GCS with %s choices', async (_, answers, total, band) => {
    const { form, writes } = await open({ specialty: 'الجملة العصبية' });
    expect(form.querySelector('[data-scale="GCS"] [data-scale-line]')).toHaveTextContent('مقياس غلاسكو للغيبوبة');
    const sheet = await run(form, 'GCS');
    answers.forEach((k, i) => answer(sheet, i + 1, k));
    fireEvent.click(within(sheet).getByRole('button', { name: 'احسب وسجّل' }));
    // The dot on each side of the total stands for one unseen character that wraps the number to
    // keep its direction. Bare digits would not match, here or in the similar patterns below.
    const dialog = await screen.findByText(new RegExp(`GCS: .${total}. — ${band}`));
    expect(scored(writes)).toEqual({ name: 'GCS', total, band, answers });
    expect(dialog).toBeInTheDocument();
    expect(document.querySelector('[data-self-harm]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    // Once the result is dismissed, the line in the form changes from the scale's title to the
    // last result. The day is matched by its shape alone, as it isn't fixed by the test.
    await waitFor(() => expect(form.querySelector('[data-scale="GCS"] [data-scale-line]')).toHaveTextContent(new RegExp(`^آخر مرة .\\d{4}-\\d{2}-\\d{2}.: .${total}. · ${band}$`)));
  });

  it('Wells DVT with only the other diagnosis gives −2', async () => {
    const { form, writes } = await open({ specialty: 'أمراض الدم' });
    const sheet = await run(form, 'Wells DVT');
    // All ten items get an answer, with the second choice on the last one alone. That item takes
    // points away, so the total falls to −2, which shows that it is not held at zero.
    for (let i = 1; i <= 10; i++) answer(sheet, i, i === 10 ? 1 : 0);
    fireEvent.click(within(sheet).getByRole('button', { name: 'احسب وسجّل' }));
    await screen.findByText(/Wells DVT: .-2. — غير محتمل — D-dimer/);
    expect(scored(writes)).toMatchObject({ total: -2, band: 'غير محتمل — D-dimer' });
  });

  it('PHQ-9 counts the answered items, then warns on item 9 whatever the total', async () => {
    const { form } = await open({ specialty: 'طب نفسي' });
    const sheet = await run(form, 'PHQ-9');
    // Three of nine answers leave the button disabled with the count in its label. After the rest,
    // item 9 has its second choice and the others their first, so the total is 1, in the lowest
    // band, and the warning must still appear.
    [1, 2, 3].forEach((i) => answer(sheet, i, 0));
    const button = within(sheet).getByRole('button', { name: 'جاوب على كل الأسئلة (3/9)' });
    expect(button).toBeDisabled();
    for (let i = 4; i <= 9; i++) answer(sheet, i, i === 9 ? 1 : 0);
    fireEvent.click(within(sheet).getByRole('button', { name: 'احسب وسجّل' }));
    await screen.findByText(/PHQ-9: .1. — أدنى/);
    expect(document.querySelector('[data-self-harm]')).toHaveTextContent(SELF_HARM_WARNING);
  });

  // Seven items with their second choice give 7 in both rows, so the extra question doesn't add to
  // the total. Left unanswered, its key is absent from the saved body and not stored as null;
  // choice 6 is stored as 6.
  it.each([
    ['without the extra answer', null, undefined],
    ['with “سيئ جداً”', 6, 6],
  ])('IPSS %s', async (_, extra, qol) => {
    const { form, writes } = await open({ specialty: 'مسالك بولية' });
    const sheet = await run(form, 'IPSS');
    for (let i = 1; i <= 7; i++) answer(sheet, i, 1);
    if (extra !== null) fireEvent.click(within(sheet.querySelector<HTMLElement>('[data-extra]')!).getAllByRole('button')[extra]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'احسب وسجّل' }));
    await screen.findByText(/IPSS: .7. — خفيف/);
    const body = scored(writes);
    expect(body.total).toBe(7);
    expect('qol' in body).toBe(qol !== undefined);
    if (qol !== undefined) expect(body.qol).toBe(qol);
  });

  // The route turns the POST into a 409 with a message of its own. After it the same choice must
  // still be pressed and no result shown, so that the doctor can try again without answering anew.
  it('a refused result keeps the sheet open with its answers and shows the message', async () => {
    const { form } = await open({
      specialty: 'الجملة العصبية',
      routes: { [`POST ${P}/records`]: () => ({ status: 409, body: { error: { code: 'x', message_ar: 'ما انحفظ، جرب مرة ثانية' } } }) },
    });
    const sheet = await run(form, 'mRS');
    answer(sheet, 1, 2);
    fireEvent.click(within(sheet).getByRole('button', { name: 'احسب وسجّل' }));
    expect(await screen.findByText('ما انحفظ، جرب مرة ثانية')).toBeInTheDocument();
    expect(document.querySelector('[data-scale-sheet="mRS"]')).toBeInTheDocument();
    expect(within(sheet.querySelector<HTMLElement>('[data-item="1"]')!).getAllByRole('button')[2]).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('[data-score-result]')).toBeNull();
  });
});
