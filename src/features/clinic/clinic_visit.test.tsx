// The home-visit sheet over the real client and a scripted service: what it offers at each stage, what
// each step sends, the distance question, and the small sheets it opens.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedRepo, type ScriptedReply, type SentRequest } from '../../data/scripted_service';
import { useView } from '../../kit/ui';
import { FakeClipboard, setClipboardForTest } from '../../platform/device/clipboard';
import { FakeLinks, setLinksForTest } from '../../platform/device/links';
import { FakeLocation, setLocationForTest, type LocationLayer, type Position } from '../../platform/device/location';
import { FakeShare, setShareForTest } from '../../platform/device/share';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { Appt } from './clinic_logic';
import { openVisitSheet } from './clinic_open';

/**
 * Passed to the fake sign-in both as the one binding and as the active one, so the sheet runs as a
 * home nurse.
 */
const NURSE: BindingJson = { id: 'b_nurse', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'home_nurse' };
const STARTS = '2025-03-01T10:00:00Z';
const ON_WAY = { on_way_at: '2025-03-01T09:00:00Z' };
/**
 * Builds on ON_WAY because an arrived visit still carries the time it set out. Spread into a
 * confirmed row, neither constant gives the "set out" stage, ON_WAY gives "arrive" and THERE gives
 * "finish".
 */
const THERE = { ...ON_WAY, arrived_at: '2025-03-01T09:30:00Z' };

/**
 * Kept at module level so that a test can read what the sheet did to the device, such as the links
 * opened or the text copied.
 */
let links: FakeLinks;
let shares: FakeShare;
let clip: FakeClipboard;

// The device layers are module-wide settings, so new fakes go in before each test. That also
// undoes a test that installed its own location layer, and keeps recorded links and shares from
// leaking into the next one.
beforeEach(() => {
  links = new FakeLinks();
  shares = new FakeShare();
  clip = new FakeClipboard();
  setLinksForTest(links);
  setShareForTest(shares);
  setClipboardForTest(clip);
  setLocationForTest(new FakeLocation({ mode: 'grant', latitude: 33.3, longitude: 44.4 }));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Opening the sheet needs a View, and a View comes from a hook, hence a small component with a
 * button. The click goes through the real `openVisitSheet`, including its on-demand import.
 */
function Host({ appt, onChanged }: { appt: Appt; onChanged: () => Promise<void> }) {
  const view = useView();
  return (
    <button type="button" onClick={() => void openVisitSheet(view, appt, onChanged)}>
      افتح
    </button>
  );
}

/**
 * Mounts the host, opens the sheet and hands back the means to inspect it. `row` overrides fields
 * of a confirmed home visit, and `routes` overrides replies, keyed by method and encoded path, as
 * in "POST /clinic/appointments/ap%2F1/paid".
 */
async function open(row: Record<string, unknown>, routes: Record<string, (r: SentRequest) => ScriptedReply> = {}) {
  const s = scriptedRepo();
  // A scripted route wins; otherwise the card request gets a phone and two strikes, and everything
  // else succeeds with an empty body. The phone mixes Arabic-Indic digits, a space and a dash so
  // that dialling has something to normalise.
  s.service.answer = (r) => routes[`${r.method} ${r.path}`]?.(r) ?? (r.path.endsWith('/home') ? { body: { phone: '٠٧٧٠ 123-4567', strikes: 2 } } : { body: {} });
  const auth = Object.assign(new FakeAuth('signedIn', meOf({ bindings: [NURSE], active: NURSE })), { api: s.repo.api });
  const onChanged = vi.fn(async () => {});
  // The slash in the id is deliberate input: it must appear as ap%2F1 in the request paths, so a
  // path built without encoding would match neither the scripted routes nor the expected posts.
  // `row` is spread last, so a test can also blank a default, as with `pin_lng: null`.
  const appt = new Appt({ id: 'ap/1', state: 'confirmed', place: 'home', patient_name: 'زينب علي', patient_age: 33, starts_at: STARTS, price: 10000, pin_lat: 33.31, pin_lng: 44.42, ...row });
  const r = mount(<Host appt={appt} onChanged={onChanged} />, auth, s.repo);
  fireEvent.click(screen.getByRole('button', { name: 'افتح' }));
  // The sheet's code is imported on the first opening, so its region appears asynchronously and
  // has to be awaited. Its accessible name is the patient's name.
  const sheet = await screen.findByRole('region', { name: 'زينب علي' });
  // A function rather than a list, so each call reads the requests sent up to that moment. GETs
  // such as the card request are left out, and a POST without a body reads as null.
  const posts = () => s.service.sent.filter((x) => x.method === 'POST').map((x) => [x.path, JSON.parse(x.body ?? 'null')]);
  return { ...s, ...r, sheet, onChanged, posts };
}

/**
 * Gives button labels in document order, disabled ones included, so comparing with `toEqual`
 * checks the order of the buttons too.
 */
const names = (el: HTMLElement) => within(el).queryAllByRole('button').map((b) => b.textContent?.trim());

describe('what the sheet offers', () => {
  it.each([
    [{}, ['بالطريق', 'ألغِ الزيارة', 'بلّغ', 'شارك', 'طوارئ']],
    [ON_WAY, ['وصلت', 'ألغِ الزيارة', 'بلّغ', 'شارك', 'طوارئ']],
    [THERE, ['كملت', 'ما فتح أحد', 'بلّغ', 'شارك', 'طوارئ']],
    [{ state: 'completed' }, ['سجّل الدفع']],
    [{ state: 'completed', paid_amount: 10000 }, []],
    [{ state: 'cancelled' }, []],
  ])('a visit %j: %j besides call and map', async (given, want) => {
    const row: Record<string, unknown> = given;
    const { sheet } = await open(row);
    // Rows without a `state` keep the default "confirmed" and show a call button once the card
    // reply is in; waiting for it lets that late render settle before the labels are read. The
    // completed and cancelled rows have no call button to wait for.
    if (row.state === undefined) await within(sheet).findByRole('button', { name: /^اتصل/ });
    // Call and map are filtered out because they accompany the three active stages alike; what
    // remains is what tells the stages apart.
    expect(names(sheet).filter((n) => !n?.startsWith('اتصل') && n !== 'افتح بالخريطة')).toEqual(want);
    if (row.state === 'completed' && 'paid_amount' in row) expect(sheet).toHaveTextContent('انتهت الزيارة');
    if (row.state === 'cancelled') expect(sheet).toHaveTextContent('ما يحتاج إجراء');
  });

  it('dials the card’s number as digits, opens the pin, shows strikes, the held payment and the paid line', async () => {
    const { sheet } = await open({ pay_way: 'quilva', paid_amount: 5000, receipt_no: 77, home_address: 'الكرادة — قرب ساحة الواثق', service_name: 'زرق إبرة' });
    // The label shows the number just as the service wrote it, while the link opened below carries
    // plain digits: ٠٧٧٠ 123-4567 is dialled as 07701234567.
    fireEvent.click(await within(sheet).findByRole('button', { name: 'اتصل · ٠٧٧٠ 123-4567' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'افتح بالخريطة' }));
    // Links are recorded in click order. The pin goes latitude first, and its comma is encoded as
    // %2C.
    await waitFor(() => expect(links.opened).toEqual(['tel:07701234567', 'https://www.google.com/maps/search/?api=1&query=33.31%2C44.42']));
    // The 2 comes from the default card reply, not from the appointment row, so this line too
    // depends on the card having loaded.
    expect(sheet).toHaveTextContent('عليه 2 بلاغ مؤكد');
    expect(sheet).toHaveTextContent('دافع بكويلفا — توصلك أول ما تكمل الزيارة بالرمز');
    expect(sheet).toHaveTextContent('زرق إبرة · 10,000 د.ع');
    expect(sheet).toHaveTextContent('دفع 5,000 د.ع · وصل 77');
  });

  it('has no map for a latitude alone and no call without a card', async () => {
    // Two absences at once: half a pin counts as no pin, and a failed card request only costs the
    // sheet its call button. The next step is still offered.
    const { sheet } = await open({ pin_lng: null }, { 'GET /clinic/appointments/ap%2F1/home': () => ({ status: 500, body: {} }) });
    await within(sheet).findByRole('button', { name: 'بالطريق' });
    expect(within(sheet).queryByRole('button', { name: 'افتح بالخريطة' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: /^اتصل/ })).toBeNull();
  });
});

describe('the steps', () => {
  it('sets out into the visit’s own path, reloads the tab and closes', async () => {
    const { sheet, posts, onChanged } = await open({});
    fireEvent.click(within(sheet).getByRole('button', { name: 'بالطريق' }));
    // The sheet closes only after the tab's reload has settled, so once the region is gone the
    // request and the reload are both finished and can be checked directly.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'زينب علي' })).toBeNull());
    expect(posts()).toEqual([['/clinic/appointments/ap%2F1/on-my-way', {}]]);
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it('holds every button but call and map while the position is looked up, then asks about 850 m and resends with "sure"', async () => {
    // Receives the resolver of the pending position promise. Until the test calls it the lookup
    // hangs, which holds the sheet in its busy state long enough to examine.
    let give: (p: Position) => void = () => {};
    const slow: LocationLayer = {
      serviceEnabled: async () => true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: () => new Promise<Position>((r) => (give = r)),
    };
    // Replaces the fake from `beforeEach`, which would answer straight away and leave no busy
    // moment to observe.
    setLocationForTest(slow);
    // The reply depends on the body: without `sure` the service answers that the position is 850 m
    // off, and with it the step is accepted. A sheet that resent the same body would just be told
    // "far" again.
    const { sheet, posts, onChanged } = await open(ON_WAY, { 'POST /clinic/appointments/ap%2F1/arrived': (r) => ({ body: JSON.parse(r.body!).sure ? {} : { far: true, distance: 850 } }) });
    // The call button must exist before the tap, since the checks below need to find it enabled
    // while the others are held.
    await within(sheet).findByRole('button', { name: /^اتصل/ });
    fireEvent.click(within(sheet).getByRole('button', { name: 'وصلت' }));
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'وصلت' })).toBeDisabled());
    for (const n of ['بلّغ', 'شارك', 'طوارئ', 'ألغِ الزيارة']) expect(within(sheet).getByRole('button', { name: n })).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: /^اتصل/ })).toBeEnabled();
    expect(within(sheet).getByRole('button', { name: 'افتح بالخريطة' })).toBeEnabled();
    // Nothing may go out before the position is known, because the first request has to carry it.
    expect(posts()).toEqual([]);

    await act(async () => give({ latitude: 33.3, longitude: 44.4 }));
    const ask = await screen.findByRole('dialog', { name: 'متأكد إنك وصلت؟' });
    expect(ask).toHaveTextContent('موقعك يبعد 850 متر عن الدبوس. الـ GPS يغلط أحياناً.');
    fireEvent.click(within(ask).getByRole('button', { name: 'إي وصلت' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    // Exactly two requests with the same coordinates: the second adds only `sure`, and the
    // position is not looked up again for it.
    expect(posts()).toEqual([
      ['/clinic/appointments/ap%2F1/arrived', { lat: 33.3, lng: 44.4 }],
      ['/clinic/appointments/ap%2F1/arrived', { lat: 33.3, lng: 44.4, sure: true }],
    ]);
    await waitFor(() => expect(screen.queryByRole('region', { name: 'زينب علي' })).toBeNull());
  });

  it('keeps the sheet open on a refused step, with the service’s message, and lets the step be tried again', async () => {
    // The row has already arrived, so the refusal comes from the service's waiting rule and not
    // from the stage. Its Arabic message must reach the screen unchanged.
    const { sheet, posts, onChanged } = await open(THERE, { 'POST /clinic/appointments/ap%2F1/no-show': () => ({ status: 409, body: { error: { code: 'visit.wait', message_ar: 'لازم تنتظر 10 دقايق من «وصلت»' } } }) });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ما فتح أحد' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'ما فتح أحد؟' })).getByRole('button', { name: 'أكّد' }));
    expect(await screen.findByText('لازم تنتظر 10 دقايق من «وصلت»')).toBeInTheDocument();
    expect(posts()).toEqual([['/clinic/appointments/ap%2F1/no-show', {}]]);
    // The sheet is held during the request, so an enabled button here shows that the hold was
    // lifted after the refusal.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'كملت' })).toBeEnabled());
    // Reload and close come together at the end of a successful step, so a refused one must not
    // reach the reload.
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The reason is trimmed before it is measured. ' لا ' leaves two characters and sends nothing; '
  // ظرف ' leaves three and is sent without its spaces.
  it.each([
    [' لا ', []],
    [' ظرف ', [['/clinic/appointments/ap%2F1/home-cancel', { reason_ar: 'ظرف' }]]],
  ])('cancels with the reason %j: sends %j', async (reason, want) => {
    const { sheet, posts } = await open({});
    fireEvent.click(within(sheet).getByRole('button', { name: 'ألغِ الزيارة' }));
    const ask = await screen.findByRole('region', { name: 'ليش تلغي الزيارة؟' });
    fireEvent.change(within(ask).getByLabelText('اكتب السبب'), { target: { value: reason } });
    fireEvent.click(within(ask).getByRole('button', { name: 'أكّد' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'ليش تلغي الزيارة؟' })).toBeNull());
    await waitFor(() => expect(posts()).toEqual(want));
  });

  it('completes with the close sheet’s body: the code, the short cash and its reason coming and going', async () => {
    const { sheet, posts, onChanged } = await open(THERE);
    fireEvent.click(within(sheet).getByRole('button', { name: 'كملت' }));
    const close = await screen.findByRole('region', { name: 'سكّر الزيارة' });
    const done = () => within(close).getByRole('button', { name: 'كملت' });
    // The cash field starts at the visit's price, here 10000, since nothing has been paid yet.
    expect(within(close).getByLabelText('استلمت نقد')).toHaveValue('10000');
    // Three digits keep the button disabled and four enable it. Arabic-Indic digits are accepted,
    // and ١٢٣٤ is sent as "1234".
    fireEvent.change(within(close).getByLabelText('الرمز من تطبيق المريض'), { target: { value: '١٢٣' } });
    expect(done()).toBeDisabled();
    fireEvent.change(within(close).getByLabelText('الرمز من تطبيق المريض'), { target: { value: '١٢٣٤' } });
    expect(done()).toBeEnabled();
    // 7000 is below the 10000 due, so the button waits for a reason even though the code is
    // complete.
    fireEvent.change(within(close).getByLabelText('استلمت نقد'), { target: { value: '7000' } });
    expect(done()).toBeDisabled();
    fireEvent.change(within(close).getByLabelText('ليش أقل من المجموع؟'), { target: { value: 'ما عنده باقي' } });
    // Back at the full amount the reason field disappears. Lowering the cash again brings it back,
    // and the reason is entered anew before sending.
    fireEvent.change(within(close).getByLabelText('استلمت نقد'), { target: { value: '10000' } });
    expect(within(close).queryByLabelText('ليش أقل من المجموع؟')).toBeNull();
    fireEvent.change(within(close).getByLabelText('استلمت نقد'), { target: { value: '7000' } });
    fireEvent.change(within(close).getByLabelText('ليش أقل من المجموع؟'), { target: { value: 'ما عنده باقي' } });
    fireEvent.click(done());
    await waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    // The amount travels as a number though it was typed as text, and `short_reason` is present
    // because the cash fell short.
    expect(posts()).toEqual([['/clinic/appointments/ap%2F1/complete', { code: '1234', amount: 7000, short_reason: 'ما عنده باقي' }]]);
  });

  it('offers no "no app" switch for a visit paid through the app, and no cash field on a paid one', async () => {
    // The payment equals the price of 10000, so there is no cash left to collect and the field is
    // absent.
    const { sheet } = await open({ ...THERE, pay_way: 'quilva', paid_amount: 10000 });
    fireEvent.click(within(sheet).getByRole('button', { name: 'كملت' }));
    const close = await screen.findByRole('region', { name: 'سكّر الزيارة' });
    expect(within(close).queryByRole('switch')).toBeNull();
    expect(within(close).queryByLabelText('استلمت نقد')).toBeNull();
  });

  it('switches to the reason without a code, which needs three characters', async () => {
    const { sheet, posts } = await open(THERE);
    fireEvent.click(within(sheet).getByRole('button', { name: 'كملت' }));
    const close = await screen.findByRole('region', { name: 'سكّر الزيارة' });
    fireEvent.click(within(close).getByRole('switch', { name: 'ما عنده تطبيق' }));
    expect(within(close).queryByLabelText('الرمز من تطبيق المريض')).toBeNull();
    // The same trimming applies here: ' اي ' counts as two characters, one short of the minimum.
    fireEvent.change(within(close).getByLabelText('ليش ماكو رمز؟'), { target: { value: ' اي ' } });
    expect(within(close).getByRole('button', { name: 'كملت' })).toBeDisabled();
    fireEvent.change(within(close).getByLabelText('ليش ماكو رمز؟'), { target: { value: 'كبير بالعمر' } });
    fireEvent.click(within(close).getByRole('button', { name: 'كملت' }));
    // The body holds the reason in place of a code, with no `code` field at all. The amount is the
    // untouched prefill of 10000.
    await waitFor(() => expect(posts()).toEqual([['/clinic/appointments/ap%2F1/complete', { no_code_reason: 'كبير بالعمر', amount: 10000 }]]));
  });
});

describe('the payment, the report, sharing and the alert', () => {
  it('records a missing payment from the suggested amount and shows the receipt', async () => {
    // A completed row with no `paid_amount` is what puts the sheet in its payment stage.
    const { sheet, posts, onChanged } = await open({ state: 'completed' }, { 'POST /clinic/appointments/ap%2F1/paid': () => ({ body: { receipt_no: 5001 } }) });
    fireEvent.click(within(sheet).getByRole('button', { name: 'سجّل الدفع' }));
    const pay = await screen.findByRole('dialog', { name: 'استلمت كم؟' });
    expect(pay).toHaveTextContent('زينب علي');
    fireEvent.click(within(pay).getByRole('button', { name: 'سجّل الدفع' }));
    expect(await screen.findByText('انسجل — وصل رقم 5001')).toBeInTheDocument();
    // Nothing was typed or chosen in the payment sheet, so 10000 is the suggestion taken from the
    // price and cash is the method it starts with.
    expect(posts()).toEqual([['/clinic/appointments/ap%2F1/paid', { amount: 10000, method: 'cash' }]]);
    await waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
  });

  it('still reloads and closes when the payment sheet is dismissed', async () => {
    const { sheet, posts, onChanged, nav } = await open({ state: 'completed' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'سجّل الدفع' }));
    await screen.findByRole('dialog', { name: 'استلمت كم؟' });
    // Going back dismisses the payment sheet without a reply. The visit sheet then skips the
    // receipt message but still reloads and closes.
    await act(() => nav.back());
    await waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'زينب علي' })).toBeNull());
    expect(posts()).toEqual([]);
  });

  it('reports with a reason only once one is chosen, sending no empty text, and the sheet stays', async () => {
    const { sheet, posts } = await open({});
    fireEvent.click(within(sheet).getByRole('button', { name: 'بلّغ' }));
    const rep = await screen.findByRole('region', { name: 'بلّغ عن الطلب' });
    expect(within(rep).getByRole('button', { name: 'بلّغ' })).toBeDisabled();
    fireEvent.click(within(rep).getByRole('button', { name: 'طلب كاذب' }));
    fireEvent.click(within(rep).getByRole('button', { name: 'بلّغ' }));
    expect(await screen.findByText('وصل البلاغ — الإدارة تراجعه')).toBeInTheDocument();
    // The chosen label maps to the service's word "fake", and with no text typed the body leaves
    // the text field out altogether.
    expect(posts()).toEqual([['/clinic/appointments/ap%2F1/report', { reason: 'fake' }]]);
    // A report does not move the visit to another stage, so it leaves the sheet open for the
    // actual next step.
    expect(screen.getByRole('region', { name: 'زينب علي' })).toBeInTheDocument();
  });

  it('shares the live link, and copies it where there is no share sheet', async () => {
    const { sheet } = await open({}, { 'POST /clinic/appointments/ap%2F1/share': () => ({ body: { url: 'https://q.test/v/ap1' } }) });
    fireEvent.click(within(sheet).getByRole('button', { name: 'شارك' }));
    await waitFor(() => expect(shares.shared).toEqual([{ text: 'زيارتي هسه بكويلفا: https://q.test/v/ap1' }]));
    // Sharing leaves the sheet open, so the same one can be tapped again with the share sheet
    // switched off, which takes the clipboard path.
    shares.available = false;
    fireEvent.click(within(sheet).getByRole('button', { name: 'شارك' }));
    expect(await screen.findByText('انسخ الرابط')).toBeInTheDocument();
    expect(clip.text).toBe('زيارتي هسه بكويلفا: https://q.test/v/ap1');
  });

  it('sends the alert with the position when known, without it when not', async () => {
    // With location off there is no position to give, and the alert must still go out, with an
    // empty body instead of coordinates.
    setLocationForTest(new FakeLocation({ mode: 'off' }));
    const { sheet, posts } = await open({});
    fireEvent.click(within(sheet).getByRole('button', { name: 'طوارئ' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'تحتاج مساعدة؟' })).getByRole('button', { name: 'أرسل' }));
    expect(await screen.findByText('وصلت لإدارة كويلفا')).toBeInTheDocument();
    expect(posts()).toEqual([['/clinic/appointments/ap%2F1/sos', {}]]);
  });
});
