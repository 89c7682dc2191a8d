/*
 * Mounts the request page on a fake account whose service calls are mocks, then drives it by its
 * visible labels as a user would. The cases follow a request's life: a new form, a loaded request
 * with its papers, the administration's answer, and the opener that reloads the principal
 * afterwards. A test sets the picker or the location before it starts the action that reads them,
 * and afterEach puts both back. Replies queued with a "Once" mock must be set before the click
 * that uses them, since later calls fall back to the defaults in service().
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { useView, type View } from '../../kit/ui';
import { FakeLocation, setLocationForTest } from '../../platform/device/location';
import { MemoryImagePicker, setImagePickerForTest } from '../../platform/camera/image';
import { FakeAuth, fakeRepo, me, mount, topType } from '../../testing/account_harness';
import { PlaceRequestScreen } from './place_request';
import { openPlaceRequest } from '../../views/openers';
import { pageOf } from '../../views/pages';

/**
 * Taken from the table of pages so that the opener test can compare it by identity with the type
 * on top of the navigator.
 */
const PlaceRequestPage = pageOf('placeRequest');

type Json = Record<string, unknown>;

/**
 * A request with its form filled in, not yet sent and without papers, so it opens on the papers
 * view. The tests spread it and override the few fields they are about.
 */
const OPEN: Json = { id: 'pr_7', state: 'SUBMITTED', complete: false, kind: 'clinic', org_name: 'عيادة الكرخ', governorate: 'بغداد', city: 'الكرخ', specialty: 'باطنية', licence_no: 'HL-55', documents: [] };

/**
 * Mounts the screen with the given reply to the first load. The default empty list means no
 * request yet, which leads to the blank form.
 */
function service(list: unknown = []) {
  const auth = new FakeAuth(me());
  // A create answers with the sent body merged over OPEN under the id pr_new. Other calls, such as
  // a change, a delete or a submit, answer with plain OPEN. Both replies carry a state, so the
  // screen shows them without loading again.
  const postAs = vi.fn(async (_path: string, _purpose: string, body: Json, method = 'POST', _key?: string): Promise<unknown> =>
    method === 'POST' && _path === '/me/place-requests' ? { ...OPEN, ...body, id: 'pr_new' } : { ...OPEN });
  const putBytes = vi.fn(async (_path: string, _bytes: Uint8Array, _o?: unknown): Promise<unknown> => ({ ...OPEN, documents: [{ id: 'd1', kind: 'licence' }] }));
  // The mocks go in before mounting, because the screen loads as soon as it mounts.
  Object.assign(auth.api, { postAs, putBytes });
  auth.api.get.mockImplementation(async () => list);
  const m = mount(<PlaceRequestScreen />, auth, fakeRepo());
  return { auth, postAs, putBytes, ...m };
}

/**
 * The form has no text of its own to search by, so the matcher ignores the text and looks at the
 * attribute. It throws when the form is absent, which is what waitFor retries on.
 */
const form = () => screen.getByText((_t, el) => el?.getAttribute('data-view') === 'form');
const field = (label: string) => screen.getByLabelText(label);

/**
 * Fills the text fields that saving checks and leaves out the governorate and the address. It uses
 * the clinic's labels, so it works only while the clinic is the chosen kind.
 */
async function fill(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('اسم العيادة (مثل ما على اللافتة)'), 'عيادة الكرخ');
  await user.type(field('الاختصاص (باطنية، أطفال، أسنان…)'), 'باطنية');
  await user.type(field('المدينة أو المنطقة'), 'الكرخ');
  await user.type(field('رقم الإجازة الصحية'), 'HL-55');
}

// The picker and the location are set outside the component tree, so unmounting does not reset
// them and the next test would inherit them.
afterEach(() => {
  setImagePickerForTest(null);
  setLocationForTest(new FakeLocation());
});

describe('the form of a new request', () => {
  // Saving is refused twice before it goes through. The first click shows the field errors. The
  // second, with the fields filled, reaches the separate check of the governorate, which answers
  // in the banner.
  it('starts as a clinic, listed, without governorate or position, and checks the fields only on saving', async () => {
    const s = service();
    await waitFor(() => expect(form()).toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'شنو تريد تسجّل؟' })).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'نوع المكان' })).getByRole('button', { name: 'عيادة' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('radio', { name: /ظاهر بكويلفا/ })).toHaveAttribute('aria-checked', 'true');
    expect(field('المحافظة')).toHaveValue('');
    expect(screen.getByText('موقع المكان — وإنت بالمكان نفسه اضغط «حدّد»')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'كمّل للأوراق' }));
    expect(screen.getByText('اكتب الاسم')).toBeInTheDocument();
    expect(screen.getByText('اكتب اختصاصك')).toBeInTheDocument();
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'كمّل للأوراق' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('اختار المحافظة');
    // Both refusals happen in the page, before anything is sent.
    expect(s.postAs).not.toHaveBeenCalled();
    // Switching to a pharmacy hides the specialty and sends none, whatever was typed.
    await user.click(screen.getByRole('button', { name: 'صيدلية' }));
    expect(screen.queryByLabelText('الاختصاص (باطنية، أطفال، أسنان…)')).toBeNull();
    // The label changes with the kind, but the typed name stays.
    expect(field('اسم المكان (مثل ما على اللافتة)')).toHaveValue('عيادة الكرخ');
    await user.selectOptions(field('المحافظة'), 'البصرة');
    // Three spaces count as no address, and the body below carries null for it.
    await user.type(field('العنوان (الشارع، قرب شنو) — اختياري'), '   ');
    await user.click(screen.getByRole('button', { name: 'كمّل للأوراق' }));
    await waitFor(() => expect(s.postAs).toHaveBeenCalledTimes(1));
    // The positions are path, purpose, body, method and idempotency key.
    const [path, purpose, body, method, key] = s.postAs.mock.calls[0];
    expect([path, purpose, method]).toEqual(['/me/place-requests', 'operations', 'POST']);
    expect(body).toMatchObject({ kind: 'pharmacy', specialty: null, address: null, governorate: 'البصرة', lat: null, lng: null, listed: true });
    expect(key).toEqual(expect.any(String));
    expect(await screen.findByRole('heading', { name: 'الأوراق' })).toBeInTheDocument();
  });

  it('repeats a create whose answer was lost with the same key, and runs a double tap once', async () => {
    const s = service();
    await waitFor(() => expect(form()).toBeInTheDocument());
    const user = userEvent.setup();
    await fill(user);
    await user.selectOptions(field('المحافظة'), 'بغداد');
    // Status 0 stands for a call that got no answer, so the page cannot know whether the service
    // stored the request.
    s.postAs.mockRejectedValueOnce(new ApiException(0, 'network.timeout', 'ما وصل جواب — جرّب مرة ثانية'));
    await user.click(screen.getByRole('button', { name: 'كمّل للأوراق' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('ما وصل جواب — جرّب مرة ثانية');
    expect(field('اسم العيادة (مثل ما على اللافتة)')).toHaveValue('عيادة الكرخ');
    // The second call stays pending until release is called, which holds the page in its busy
    // state long enough to check it.
    let release!: (v: unknown) => void;
    s.postAs.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const save = screen.getByRole('button', { name: 'كمّل للأوراق' });
    await user.click(save);
    expect(screen.getByRole('button', { name: '…' })).toBeDisabled();
    // A click on the disabled button must not start another call. The count stays at 2: the lost
    // call and its repeat.
    await user.click(screen.getByRole('button', { name: '…' }));
    expect(s.postAs).toHaveBeenCalledTimes(2);
    // Index 4 is the idempotency key. The same key on both calls lets the service recognise the
    // repeat.
    expect(s.postAs.mock.calls[1][4]).toBe(s.postAs.mock.calls[0][4]);
    await act(async () => release({ ...OPEN, id: 'pr_new' }));
    expect(await screen.findByRole('heading', { name: 'الأوراق' })).toBeInTheDocument();
  });

  // The granted case also fixes the rounding to four decimals: 33.31234 shows as 33.3123 and
  // 44.36159 as 44.3616. The refused case keeps the starting text, so no position was stored.
  it.each([
    ['granted', new FakeLocation({ mode: 'grant', latitude: 33.31234, longitude: 44.36159 }), 'الموقع انحفظ (33.3123, 44.3616)'],
    ['refused', new FakeLocation({ mode: 'forever' }), 'موقع المكان — وإنت بالمكان نفسه اضغط «حدّد»'],
  ])('takes the position on the spot when %s', async (name, loc, text) => {
    setLocationForTest(loc);
    service();
    await waitFor(() => expect(form()).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'حدّد' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    if (name === 'refused') {
      expect(await screen.findByText('ما گدرنا ناخذ موقعك — شغّل الموقع بالتلفون وجرّب وإنت بالمكان نفسه')).toBeInTheDocument();
      expect(loc.requests).toBe(0);
    } else expect(screen.getByRole('button', { name: 'حدّثه' })).toBeInTheDocument();
  });

  // The reply is an object that wraps a list, not a list. The page reports it and still draws the
  // form, as there is no request to show.
  it('counts a load reply that is not a list as a failed load', async () => {
    service({ requests: [] });
    expect(await screen.findByRole('alert')).toHaveTextContent('ما كدرنا نقرا طلبك — جرّب بعد شوية');
    expect(form()).toBeInTheDocument();
  });
});

describe('a loaded request', () => {
  // The missing licence number is what opens the form here, where the same request with one would
  // open on its papers. The kind buttons are absent because the request already exists.
  it('opens in the form while it lacks its licence number, and goes back to the papers', async () => {
    // "Baghdad" is not among the form's governorates, which are in Arabic, so it must be chosen
    // again before saving.
    const s = service([{ ...OPEN, licence_no: null, listed: false, governorate: 'Baghdad' }]);
    expect(await screen.findByRole('heading', { name: 'عدّل بيانات الطلب' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'نوع المكان' })).toBeNull();
    expect(field('اسم العيادة (مثل ما على اللافتة)')).toHaveValue('عيادة الكرخ');
    expect(screen.getByRole('radio', { name: /نظام لعيادتي بس/ })).toHaveAttribute('aria-checked', 'true');
    const user = userEvent.setup();
    await user.type(field('رقم الإجازة الصحية'), 'HL-9');
    await user.click(screen.getByRole('button', { name: 'كمّل للأوراق' }));
    // The loaded governorate is none of the list: no call.
    expect(await screen.findByRole('alert')).toHaveTextContent('اختار المحافظة');
    await user.selectOptions(field('المحافظة'), 'بغداد');
    await user.click(screen.getByRole('button', { name: 'كمّل للأوراق' }));
    // A change is a PATCH on the request's own path with four arguments. Unlike a create, it
    // carries no key.
    await waitFor(() => expect(s.postAs).toHaveBeenCalledWith('/me/place-requests/pr_7', 'operations', expect.objectContaining({ licence_no: 'HL-9', listed: false }), 'PATCH'));
    await user.click(await screen.findByRole('button', { name: 'عدّل' }));
    // Going back returns to the papers without another save.
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByRole('heading', { name: 'الأوراق' })).toBeInTheDocument();
  });

  it('uploads a picture at 2400 px and quality 88, deletes the later of two, and sends once ready', async () => {
    // The three bytes are the opening marker of a JPEG, enough for a mocked upload that does not
    // decode them.
    const picker = new MemoryImagePicker([new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })]);
    setImagePickerForTest(picker);
    // The two licence pictures have another kind between them, so the delete must pick d3, the
    // last of its kind, and not simply a neighbour in the list.
    const s = service([{ ...OPEN, documents: [{ id: 'd1', kind: 'licence' }, { id: 'd2', kind: 'place_inside' }, { id: 'd3', kind: 'licence' }] }]);
    const licence = await screen.findByRole('group', { name: 'الإجازة الصحية *' });
    expect(within(licence).getByText('انرفعن 2 صور')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'المكان من الداخل' })).toBeInTheDocument();
    // Three pictures are there, but none of the front, so sending stays off.
    expect(screen.getByRole('button', { name: 'أرسل للمراجعة' })).toBeDisabled();
    expect(screen.getByText('ارفع الإجازة الصحية وصورة الواجهة حتى ينرسل.')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(within(licence).getByRole('button', { name: 'امسح آخر صورة' }));
    await waitFor(() => expect(s.postAs).toHaveBeenCalledWith('/me/place-requests/pr_7/documents/d3', 'operations', {}, 'DELETE'));

    // This reply replaces the request as a whole. It leaves one licence and one front picture,
    // which is just enough to send.
    s.putBytes.mockResolvedValueOnce({ ...OPEN, documents: [{ id: 'd1', kind: 'licence' }, { id: 'd4', kind: 'place_front' }] });
    const front = screen.getByRole('group', { name: 'واجهة المكان *' });
    await user.click(within(front).getByRole('button', { name: 'ارفع' }));
    await user.click(await screen.findByRole('button', { name: 'من الصور' }));
    await waitFor(() => expect(s.putBytes).toHaveBeenCalledTimes(1));
    expect(s.putBytes.mock.calls[0][0]).toBe('/me/place-requests/pr_7/documents?kind=place_front');
    expect(picker.asked[0]).toMatchObject({ source: 'gallery', maxWidth: 2400, quality: 88 });
    // This exact text is the toast. The slot's own line is longer and is checked next.
    expect(await screen.findByText('انرفعت')).toBeInTheDocument();
    // The licence element found at the start is still the one on the page, because the slots are
    // keyed by kind and updated in place.
    expect(within(licence).getByText('انرفعت صورة')).toBeInTheDocument();

    // The reply says complete, and that moves the page from the papers to the status view.
    s.postAs.mockResolvedValueOnce({ ...OPEN, complete: true });
    await user.click(screen.getByRole('button', { name: 'أرسل للمراجعة' }));
    expect(await screen.findByText('طلبك عند الإدارة')).toBeInTheDocument();
    expect(s.postAs).toHaveBeenLastCalledWith('/me/place-requests/pr_7/submit', 'operations', {});
  });

  it('keeps the slots when an upload is refused, and ignores a cancelled pick', async () => {
    // The picker hands these out in order: null for a cancelled pick, then a one-byte picture for
    // the upload that gets refused.
    setImagePickerForTest(new MemoryImagePicker([null, new Blob([new Uint8Array([1])])]));
    const s = service([OPEN]);
    const licence = await screen.findByRole('group', { name: 'الإجازة الصحية *' });
    const user = userEvent.setup();
    await user.click(within(licence).getByRole('button', { name: 'ارفع' }));
    await user.click(await screen.findByRole('button', { name: 'صوّر هسه' }));
    // Nothing on the page marks a cancelled pick, so the test waits 20 ms to give a mistaken
    // upload time to start.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.putBytes).not.toHaveBeenCalled();
    s.putBytes.mockRejectedValueOnce(new ApiException(413, 'place_request.document_size', 'الصورة كبيرة — لازم تكون أقل من 8 ميغا'));
    await user.click(within(licence).getByRole('button', { name: 'ارفع' }));
    await user.click(await screen.findByRole('button', { name: 'من الصور' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('الصورة كبيرة — لازم تكون أقل من 8 ميغا');
    // The enabled button shows that the busy flag was released after the failure, and its label
    // that the slot still counts no picture.
    expect(within(licence).getByRole('button', { name: 'ارفع' })).toBeEnabled();
  });

  it('tells what the administration asks for, and sends again', async () => {
    // With the city null, the head line below joins just the kind, the governorate and the use,
    // with no gap where the city would stand.
    service([{ ...OPEN, state: 'NEEDS_INFO', city: null, listed: false, documents: [{ id: 'd1', kind: 'licence' }, { id: 'd2', kind: 'place_front' }] }]);
    expect(await screen.findByText('الإدارة تطلب منك شي قبل القبول')).toBeInTheDocument();
    expect(screen.getByText('عندك 30 يوم تكمله، وبعدها الطلب ينغلق.')).toBeInTheDocument();
    expect(screen.getByText('عيادة · بغداد · نظام لعيادتي بس')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'أرسله مرة ثانية' })).toBeEnabled();
  });

  // PAUSED is there as a state the page has no words for. It must read as still under review and
  // not break.
  it.each([
    ['APPROVED', 'انقبل طلبك', 'تمام'],
    ['SUBMITTED', 'طلبك عند الإدارة', 'تمام'],
    ['PAUSED', 'طلبك عند الإدارة', 'تمام'],
  ])('%s shows %s, and its button closes the page', async (state, title, button) => {
    const auth = new FakeAuth(me());
    auth.api.get.mockResolvedValue([{ ...OPEN, state, complete: true }]);
    // The screen is mounted above another page, which service() does not do, so that closing it
    // leaves one route to count.
    const { nav } = mount(<main>الحساب</main>, auth, fakeRepo(), <PlaceRequestScreen />);
    expect(await screen.findByText(title)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  // The form was filled when the rejected request loaded, so its values are still there when the
  // page drops that request. Saving must then POST a new one with a key, not PATCH pr_7.
  it('leads a rejected request to a new one, filled with its values', async () => {
    const s = service([{ ...OPEN, state: 'REJECTED', complete: true, reason: 'الإجازة منتهية' }]);
    expect(await screen.findByText('الإجازة منتهية')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'قدّم طلب جديد' }));
    expect(screen.getByRole('heading', { name: 'شنو تريد تسجّل؟' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'نوع المكان' })).toBeInTheDocument();
    expect(field('اسم العيادة (مثل ما على اللافتة)')).toHaveValue('عيادة الكرخ');
    await user.click(screen.getByRole('button', { name: 'كمّل للأوراق' }));
    await waitFor(() => expect(s.postAs).toHaveBeenCalledWith('/me/place-requests', 'operations', expect.objectContaining({ org_name: 'عيادة الكرخ' }), 'POST', expect.any(String)));
  });
});

/**
 * Hands the view it is rendered with out to the test, because the opener is a plain function that
 * needs one and cannot call the hook.
 */
function Host({ onView }: { onView: (v: View) => void }) {
  onView(useView());
  return <main>الحساب</main>;
}

describe('opening from the account tab', () => {
  it.each([
    ['reloads the principal', null],
    ['ignores a refused reload', new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت')],
  ])('after the page closes it %s', async (_n, failure) => {
    const auth = new FakeAuth(me());
    // The refusal is queued for a single call, the one expected after the page closes.
    if (failure) auth.loadMe.mockRejectedValueOnce(failure);
    let view!: View;
    const { nav } = mount(<Host onView={(x) => (view = x)} />, auth, fakeRepo());
    let done = false;
    // The opener's promise settles after the page closes, so awaiting it here would hang the test.
    // The flag records when it is done.
    act(() => void openPlaceRequest(view).then(() => (done = true)));
    await waitFor(() => expect(topType(nav)).toBe(PlaceRequestPage));
    // Checked while the page is still open, to fix the order: first the page closes, then the
    // principal is read.
    expect(auth.loadMe).not.toHaveBeenCalled();
    act(() => void nav.pop());
    // In the refused case this also shows that the opener swallowed the ApiException, since a
    // rejection would leave done false.
    await waitFor(() => expect(done).toBe(true));
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
  });
});
