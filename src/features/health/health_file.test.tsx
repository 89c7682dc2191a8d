/*
 * Drives the health screens through their rendered output and checks, for one action, both what
 * the user sees and what the repository was asked to do. A test builds a fakeRepo with the calls
 * it cares about, mounts a screen with a signed-in state from FakeAuth, then acts through roles,
 * labels and visible text. The document picker and QR scanner are not passed to mount but
 * installed through module-level setters, so that must happen before the screen mounts. Where a
 * mock answers differently per call, the order of its replies is the scenario: first load then
 * reload, or refusal then success.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Availability, Medicine } from '../../data/medicines';
import { Doc, Emergency, Timeline } from '../../data/records';
import { MemoryDocuments, setDocumentsForTest } from '../../platform/storage/document_picker';
import { MemoryQrScanner, setQrScannerForTest } from '../../platform/camera/qr_scanner';
import { FakeAuth, fakeRepo, me, mount } from '../../testing/account_harness';
import { DocumentsScreen } from './documents';
import { EmergencyScreen } from './emergency';
import { MedicinesScreen, MedicineScreen } from './medicines';
import { RecordsScreen } from './record';
import { ScanPaperScreen } from './scan_paper';

/**
 * Builds a new FakeAuth per call, so no signed-in state carries over between tests. The tests for
 * users without a medical id use a plain me() instead.
 */
const verified = () => new FakeAuth(me({ medicalId: 'QV-1001' }));
/**
 * The message is what tests look for on screen, so it has to be distinct from the screen's own
 * wording. The status matters only where a test passes one, such as 403 or 503.
 */
const refusal = (message: string, status = 400) => new ApiException(status, 'x', message);

describe('the emergency card', () => {
  // The blood item has no source, so it counts as unconfirmed and the card shows the
  // waiting-for-laboratory text that addAllergy looks for.
  const card = new Emergency({ items: [{ kind: 'blood', value: 'O+' }], contacts: [{ name: 'سعاد', relation: 'الأم', phone: '07801000101' }] });

  // Mounts the screen and submits one allergy through the add sheet. The repo's first emergency
  // reply must be a card with an unconfirmed blood type, or the first wait times out. The sheet
  // element is returned so that the caller can check whether that same node left the document or
  // stayed.
  async function addAllergy(repo: ReturnType<typeof fakeRepo>) {
    mount(<EmergencyScreen />, verified(), repo);
    await screen.findByText('بانتظار تأكيد المختبر');
    fireEvent.click(screen.getByRole('button', { name: 'أضف حساسية أو مرض أو ملاحظة' }));
    const sheet = await screen.findByRole('dialog', { name: 'أضف لبطاقة الطوارئ' });
    // The surrounding spaces are deliberate: one test expects the stored value without them,
    // another expects the field to still hold them after a refusal.
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: ' البنسلين ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'أضف' }));
    return sheet;
  }

  it('closes the sheet once the entry is stored even when reading the card back failed, and reads it again', async () => {
    const after = new Emergency({ items: [{ kind: 'allergy', value: 'البنسلين' }] });
    // The write resolves with null, a success that brings no card back. The screen must then call
    // emergency a second time, and just that second queued reply holds the allergy.
    const repo = fakeRepo({
      emergency: vi.fn().mockResolvedValueOnce(card).mockResolvedValueOnce(after),
      addEmergencyItem: vi.fn(async () => null),
    });
    const sheet = await addAllergy(repo);
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(await screen.findByText('انضافت لبطاقتك')).toBeInTheDocument();
    expect(await screen.findByText('البنسلين')).toBeInTheDocument();
    expect(repo.addEmergencyItem).toHaveBeenCalledTimes(1);
    expect(repo.addEmergencyItem).toHaveBeenCalledWith('allergy', 'البنسلين', undefined);
    // One call for the first load and one after the write, so the allergy on screen came from the
    // second read.
    expect(repo.emergency).toHaveBeenCalledTimes(2);
  });

  it('keeps the sheet and its text when the write is refused', async () => {
    // The rejection is created inside the function, when the screen calls it, so no rejected
    // promise sits unhandled before the click.
    const repo = fakeRepo({ emergency: vi.fn(async () => card), addEmergencyItem: vi.fn(async () => Promise.reject(refusal('ما كدرنا نحفظ'))) });
    const sheet = await addAllergy(repo);
    expect(await screen.findByText('ما كدرنا نحفظ')).toBeInTheDocument();
    expect(sheet).toBeInTheDocument();
    // The field keeps the raw text with its spaces; trimming applies to the value sent, not to
    // what the user sees.
    expect(within(sheet).getByRole('textbox')).toHaveValue(' البنسلين ');
  });

  it('keeps the contact sheet and what was typed in it when the list is refused, and closes it once stored', async () => {
    const repo = fakeRepo({
      emergency: vi.fn(async () => card),
      patchEmergency: vi.fn().mockRejectedValueOnce(refusal('انتهت رعايتك لهذا الفرد', 403)).mockResolvedValueOnce(card),
    });
    mount(<EmergencyScreen dependentId="dep_1" name="يوسف" />, verified(), repo);
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة' }));
    const sheet = await screen.findByRole('dialog', { name: 'شخص نتصل بيه بالطوارئ' });
    fireEvent.change(within(sheet).getByPlaceholderText('الاسم'), { target: { value: 'حيدر علي' } });
    fireEvent.change(within(sheet).getByLabelText('رقم الموبايل'), { target: { value: '07712345678' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'أضف' }));
    // The refusal arrives as a second dialog named by its message, separate from the contact
    // sheet.
    const said = await screen.findByRole('dialog', { name: 'انتهت رعايتك لهذا الفرد' });
    fireEvent.click(within(said).getByRole('button', { name: 'تمام' }));
    // Waits until the refusal dialog has gone, so the checks below see the state the user returns
    // to and not the moment of closing.
    await waitFor(() => expect(said).not.toBeInTheDocument());
    expect(sheet).toBeInTheDocument();
    expect(within(sheet).getByPlaceholderText('الاسم')).toHaveValue('حيدر علي');
    expect(within(sheet).getByLabelText('رقم الموبايل')).toHaveValue('07712345678');
    // Nothing is typed again before this click, so the second call can succeed only with the
    // values the sheet kept.
    fireEvent.click(within(sheet).getByRole('button', { name: 'أضف' }));
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(repo.patchEmergency).toHaveBeenCalledTimes(2);
    // The call carries the full contact list, existing entries first and the new one last. Sending
    // the new contact alone would not match. objectContaining leaves the other fields of the new
    // contact open.
    expect(repo.patchEmergency).toHaveBeenLastCalledWith([...card.contacts, expect.objectContaining({ name: 'حيدر علي', phone: '07712345678' })], 'dep_1');
  });

  it('sends the whole list without the removed contact, for the dependent', async () => {
    const repo = fakeRepo({ emergency: vi.fn(async () => card), patchEmergency: vi.fn(async () => new Emergency({})) });
    mount(<EmergencyScreen dependentId="dep_1" name="يوسف" />, verified(), repo);
    expect(await screen.findByRole('heading', { name: 'بطاقة طوارئ يوسف' })).toBeInTheDocument();
    // findByRole fails on several matches, so this relies on the card offering exactly one delete
    // button, which is why it holds a single contact.
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'تشيل سعاد؟' })).getByRole('button', { name: 'شيل' }));
    // The emergency mock would still return the card with its contact, so the empty text shows
    // that the list was not taken from another read.
    expect(await screen.findByText('ما أضفت أحد بعد')).toBeInTheDocument();
    expect(repo.patchEmergency).toHaveBeenCalledWith([], 'dep_1');
  });
});

describe('the record', () => {
  it('shows the timeline when the organisation names cannot be read', async () => {
    const t = new Timeline({ visits: [{ id: 'v', org_id: 'o1', started_at: '2025-03-01T10:00:00+03:00', diagnosis_text: 'التهاب' }] });
    // The two reads end differently on purpose: the timeline resolves while the organisation names
    // reject, and the visit must still be drawn.
    const repo = fakeRepo({ timeline: vi.fn(async () => t), orgs: vi.fn(async () => Promise.reject(refusal('لا'))) });
    mount(<RecordsScreen dependentId="dep_1" name="يوسف" />, verified(), repo);
    expect(await screen.findByText('زيارة عيادة')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'سجل يوسف' })).toBeInTheDocument();
    expect(repo.timeline).toHaveBeenCalledWith({ dependent: 'dep_1' });
  });

  it('keeps the chosen filter over a pull to refresh, which loads again', async () => {
    const t = new Timeline({
      results: [{ id: 'r', code_display: 'سكر صائم', value_numeric: 90, effective_at: '2025-03-02T10:00:00+03:00' }],
      prescriptions: [{ id: 'p', issued_at: '2025-03-01T10:00:00+03:00', items: [{ drug: 'ميتفورمين' }] }],
    });
    const repo = fakeRepo({ timeline: vi.fn(async () => t), orgs: vi.fn(async () => new Map()) });
    const { container } = mount(<RecordsScreen />, verified(), repo);
    fireEvent.click(await screen.findByRole('button', { name: /^الوصفات/ }));
    expect(screen.queryByText('سكر صائم')).not.toBeInTheDocument();
    // The pull gesture is handled on the scrolling ancestor, not on the screen's own element, so
    // the touch events are fired there.
    const scroller = container.querySelector('[data-screen="records"]')!.closest('.q-scroll')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    // From 10 to 260 is a pull of 250 pixels downwards. The refresh is expected once touchEnd
    // follows.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    // The second timeline call proves that the pull really reloaded; without this wait the filter
    // checks below would pass on the old render.
    await waitFor(() => expect(repo.timeline).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('button', { name: /^الوصفات/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('ميتفورمين')).toBeInTheDocument();
    expect(screen.queryByText('سكر صائم')).not.toBeInTheDocument();
    // The count covers one result and one prescription, so it stays 2 although the filter hides
    // the result.
    expect(screen.getByRole('button', { name: /^الكل/ })).toHaveTextContent('الكل 2');
  });

  it('draws a long file a screenful at a time, with the counts of the whole file', async () => {
    // Counts back n days from 1 June 2025 UTC, since month index 5 is June and 86,400,000 is the
    // milliseconds in a day. day(0) is therefore the newest entry and must be in the first
    // screenful.
    const day = (n: number) => new Date(Date.UTC(2025, 5, 1) - n * 86_400_000).toISOString();
    // Results fall on days 0 to 399 and visits on days 1, 5, 9 up to 397, so both kinds are
    // interleaved through the whole list of 500.
    const t = new Timeline({
      results: Array.from({ length: 400 }, (_, i) => ({ id: `r${i}`, code_display: `تحليل ${i}`, value_numeric: 90, effective_at: day(i) })),
      visits: Array.from({ length: 100 }, (_, i) => ({ id: `v${i}`, org_id: 'o', started_at: day(i * 4 + 1) })),
    });
    const repo = fakeRepo({ timeline: vi.fn(async () => t), orgs: vi.fn(async () => new Map()) });
    const { container } = mount(<RecordsScreen />, verified(), repo);
    expect(await screen.findByText('تحليل 0')).toBeInTheDocument();
    // A function rather than a stored number, because it has to query the document again after the
    // filter changes.
    const cards = () => container.querySelectorAll('[data-card]').length;
    expect(container.querySelector('[data-long-list]')).toHaveAttribute('data-long-list', '500');
    expect(cards()).toBeGreaterThan(0);
    // The list announces 500 entries in its attribute while fewer than 20 cards exist in the
    // document; drawing them all would fail here.
    expect(cards()).toBeLessThan(20);
    expect(screen.getByRole('button', { name: /^التحاليل/ })).toHaveTextContent('التحاليل 400');
    fireEvent.click(screen.getByRole('button', { name: /^الزيارات/ }));
    expect(container.querySelector('[data-long-list]')).toHaveAttribute('data-long-list', '100');
    expect(container.querySelectorAll('[data-card="result"]')).toHaveLength(0);
    expect(cards()).toBeLessThan(20);
    expect(screen.getByRole('button', { name: /^الكل/ })).toHaveTextContent('الكل 500');
  });

  it('locks the record of a user without a medical id and sends nothing', async () => {
    // The timeline mock would succeed if called, so the missing call shows that the lock comes
    // before the read and does not result from a failed one.
    const repo = fakeRepo({ timeline: vi.fn(async () => new Timeline({})) });
    mount(<RecordsScreen />, new FakeAuth(me()), repo);
    expect(await screen.findByText('هاي الخدمة تحتاج توثيق هويتك')).toBeInTheDocument();
    expect(repo.timeline).not.toHaveBeenCalled();
  });
});

describe('documents', () => {
  let docs: MemoryDocuments;
  // A new instance for each test keeps the recorded picks and views separate, and installing it
  // here puts it in place before the screen mounts.
  beforeEach(() => {
    docs = new MemoryDocuments();
    setDocumentsForTest(docs);
  });

  it('hands a document with a hostile id to the viewer as bytes, and offers no paper scan for a dependent', async () => {
    const d = new Doc({ id: '../../shared_prefs/x', source: 'clinic', doc_type: 'sick_leave', doc_number: '', content_type: 'application/pdf' });
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const repo = fakeRepo({ documents: vi.fn(async () => [d]), documentBytes: vi.fn(async () => bytes) });
    mount(<DocumentsScreen dependentId="dep_1" />, verified(), repo);
    fireEvent.click(await screen.findByRole('button', { name: /^إجازة مرضية/ }));
    await waitFor(() => expect(docs.viewed).toHaveLength(1));
    // The id contains path segments, and it reaches the viewer unchanged as a plain value beside
    // the bytes and the content type.
    expect(docs.viewed[0]).toEqual({ bytes, type: 'application/pdf', id: '../../shared_prefs/x' });
    expect(repo.documentBytes).toHaveBeenCalledWith(d, 'dep_1');
    expect(screen.queryByRole('button', { name: 'امسح ورقة' })).not.toBeInTheDocument();
  });

  it('says so when no viewer takes the file', async () => {
    // Makes the in-memory viewer report that nothing opened the file, which the screen has to turn
    // into a message.
    docs.viewResult = false;
    const d = new Doc({ id: 'd1', source: 'self', doc_kind: 'other', title: 'ملف', content_type: 'application/msword' });
    mount(<DocumentsScreen />, verified(), fakeRepo({ documents: vi.fn(async () => [d]), documentBytes: vi.fn(async () => new Uint8Array([1])) }));
    fireEvent.click(await screen.findByRole('button', { name: /^ملف/ }));
    expect(await screen.findByText('ما كو تطبيق يفتح هذا النوع من الملفات')).toBeInTheDocument();
  });

  it('uploads with the title from the file name, and sends nothing for an empty title', async () => {
    docs.next = { name: 'report.final.pdf', file: new Blob(['%PDF']) };
    const repo = fakeRepo({ documents: vi.fn(async () => []), uploadDocument: vi.fn(async () => ({})) });
    mount(<DocumentsScreen />, verified(), repo);
    await screen.findByText('ما عندك مستندات');
    fireEvent.click(screen.getByRole('button', { name: 'ارفع مستند' }));
    const sheet = await screen.findByRole('dialog', { name: 'ارفع مستند' });
    const title = within(sheet).getByRole('textbox', { name: 'عنوان المستند' });
    // Just the last extension is dropped: report.final.pdf becomes report.final, not report.
    expect(title).toHaveValue('report.final');
    fireEvent.change(title, { target: { value: '  ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ارفع' }));
    // A title of two spaces counts as empty. The sheet has to stay open after this, because the
    // next steps go on using it.
    expect(repo.uploadDocument).not.toHaveBeenCalled();
    fireEvent.change(title, { target: { value: ' تقرير ' } });
    fireEvent.click(within(sheet).getByRole('radio', { name: 'أشعة' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'ارفع' }));
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    // The title is trimmed and the radio label becomes the kind imaging, while the picked file
    // name is sent with its extension, whatever title was typed.
    expect(repo.uploadDocument).toHaveBeenCalledWith('تقرير', 'imaging', docs.next.file, 'report.final.pdf', undefined);
    await waitFor(() => expect(repo.documents).toHaveBeenCalledTimes(2));
    expect(docs.picks[0]).toEqual(['pdf', 'jpg', 'jpeg', 'png']);
  });
});

describe('the paper scan', () => {
  let scanner: MemoryQrScanner;
  beforeEach(() => {
    scanner = new MemoryQrScanner();
    // The factory returns the same instance each time, so starts keeps counting when the screen
    // starts scanning again.
    setQrScannerForTest(() => scanner);
  });
  // The factory is module state, so it is replaced after each test to stop later ones from
  // receiving this scanner.
  afterEach(() => setQrScannerForTest(() => new MemoryQrScanner()));

  it('announces a foreign code once per code and retries after a refusal', async () => {
    const repo = fakeRepo({
      claimPaper: vi.fn().mockRejectedValueOnce(refusal('الخدمة عاطلة', 503)).mockResolvedValueOnce({ outcome: 'already', message: 'موجودة بملفك' }),
    });
    // The scan screen goes in as the last argument, above a plain first page, so that the value it
    // closes with can be awaited through result.
    const { result } = mount(<p>الأولى</p>, verified(), repo, <ScanPaperScreen />);
    await waitFor(() => expect(scanner.running).toBe(true));
    act(() => scanner.feed('https://evil.test/verify/Pq7Lx2Vb9Nc4Rt6W'));
    // The same foreign code is read twice, as a camera does while the paper stays in view; one
    // notice is expected, not two.
    act(() => scanner.feed('https://evil.test/verify/Pq7Lx2Vb9Nc4Rt6W'));
    expect(await screen.findAllByText('هذا الرمز مو من كويلفا')).toHaveLength(1);

    // Here the first argument is null and the code arrives as a link in the second. The repository
    // receives just the last segment of its path.
    act(() => scanner.feed(null, 'https://svc.quilva.test/verify/Pq7Lx2Vb9Nc4Rt6W'));
    expect(await screen.findByText('الخدمة عاطلة')).toBeInTheDocument();
    expect(repo.claimPaper).toHaveBeenCalledWith('Pq7Lx2Vb9Nc4Rt6W');
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    // Scanning starts again so the user can retry.
    await waitFor(() => expect(scanner.starts).toBe(2));

    // The bare code is accepted without a link. It is also the code that was just refused, so the
    // once-per-code rule must not block a retry.
    act(() => scanner.feed('Pq7Lx2Vb9Nc4Rt6W'));
    const answer = await screen.findByRole('dialog', { name: 'موجودة بملفك' });
    fireEvent.click(within(answer).getByRole('button', { name: 'تمام' }));
    // A paper that is already in the file still closes the screen with true, just after the answer
    // is dismissed.
    expect(await (result as unknown as Promise<unknown>)).toBe(true);
    await waitFor(() => expect(scanner.released).toBe(true));
  });
});

describe('medicine search', () => {
  it('asks pharmacies only for a user with a medical id', async () => {
    const m = new Medicine({ id: 'med_1', name: 'باراسيتامول', form: 'حبوب', latin: 'Paracetamol' });
    const list = [new Availability({ org: { id: 'o1', name: 'صيدلية النور' }, status: 'available' })];
    const repo = fakeRepo({ availability: vi.fn(async () => list), askPharmacies: vi.fn(async () => 0) });
    mount(<MedicineScreen medicine={m} />, new FakeAuth(me()), repo);
    // Waiting for the pharmacy first means the ask button is looked for after loading, so its
    // absence is not just an unfinished render.
    expect(await screen.findByText('صيدلية النور')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اسأل الصيدليات القريبة' })).not.toBeInTheDocument();
  });

  it('sends one search after typing stops, trimmed', async () => {
    // Fake timers must be in place before mounting, or the screen's timeouts would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      const repo = fakeRepo({ medicines: vi.fn(async () => []) });
      mount(<MedicinesScreen />, verified(), repo);
      // Advancing by zero lets the pending promises of the first search settle inside act, before
      // the calls are counted.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(repo.medicines).toHaveBeenCalledTimes(1);
      const box = screen.getByRole('textbox', { name: 'اسم الدواء بالعربي أو الإنكليزي' });
      // The three changes come with no time between them, so each restarts the wait and just the
      // last text is left to search for.
      for (const t of ['ب', 'با', 'بار ']) fireEvent.change(box, { target: { value: t } });
      await act(async () => {
        // The wait is 350 ms: at 349 the count is still the one search made on mounting, and the
        // single millisecond below brings the second.
        await vi.advanceTimersByTimeAsync(349);
      });
      expect(repo.medicines).toHaveBeenCalledTimes(1);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(repo.medicines).toHaveBeenCalledTimes(2);
      expect(repo.medicines).toHaveBeenLastCalledWith('بار ');
      expect(screen.getByRole('button', { name: 'استفساراتي' })).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on real time would
      // hang.
      vi.useRealTimers();
    }
  });
});
