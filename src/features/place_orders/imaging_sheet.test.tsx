/*
 * Drives the imaging order's sheet through the real orders tab, with doubles for the signed-in
 * user, the client and the document picker. Each test queues files in the picker, opens the order
 * from the list, presses the add button and the file choice, and then looks at the upload calls
 * and the messages on screen. The first test follows a mixed batch to its end; the second closes
 * the sheet in the middle of an upload. The picker is a module-wide setting, so it has to be set
 * before the add button is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Api, ApiException, resendPolicy } from '../../core/api';
import { FakeAuth, meOf, mount } from '../../testing/home_harness';
import { MemoryDocuments, setDocumentsForTest } from '../../platform/storage/document_picker';
import { PlaceOrders } from './place_orders';

const IMAGING = { id: 'b_img', role: 'imaging', org_name: 'مركز دجلة للأشعة', staff_role: 'radiographer' };
const ORDER = { id: 'io_1', state: 'received', patient_name: 'كاظم جواد', order_code: 'R-301', modality: 'CT' };

/** A file of `size` bytes whose reading is cheap, or fails. */
const file = (name: string, size: number, readable = true) => ({
  name,
  file: { size, arrayBuffer: () => (readable ? Promise.resolve(new ArrayBuffer(4)) : Promise.reject(new Error('gone'))) } as unknown as Blob,
});

/**
 * The orders path answers with one order and every other read with an empty list, so the sheet
 * opens without files. An upload is refused with 415 when its path contains "refused". Here resend
 * runs its function once and never repeats.
 */
function desk() {
  const auth = new FakeAuth('signedIn', meOf({ bindings: [IMAGING], active: IMAGING }));
  const get = vi.fn(async (path: string) => (path === '/imaging/orders' ? [ORDER] : []));
  const sendFile = vi.fn(async (path: string) => {
    if (path.includes('refused')) throw new ApiException(415, 'file.type', 'الملف مو من نوعه');
    return {};
  });
  Object.assign(auth, { api: { base: 'https://quilva.iq/api/v1', store: { generation: 0 }, get, sendFile, resend: <T,>(f: () => Promise<T>) => f() } });
  mount(<PlaceOrders lab={false} />, auth, {});
  return { get, sendFile };
}

// A fresh picker after each test keeps queued files from leaking into the next one.
afterEach(() => setDocumentsForTest(new MemoryDocuments()));

describe('adding files to an imaging order', () => {
  it('sends 40 MiB, names what it refuses, goes on after a refusal, and reloads the list', async () => {
    const docs = new MemoryDocuments();
    // One file per rule: exactly at the limit, one byte above it, refused by the service,
    // unreadable on the device, of a wrong type, and a good one with a space in its name. The good
    // one comes last to show that the earlier failures do not end the batch.
    docs.nextMany = [
      file('exact.pdf', 41_943_040),
      file('over.pdf', 41_943_041),
      file('refused.pdf', 10),
      file('lost.pdf', 10, false),
      file('notes.txt', 10),
      file('scan 2.dcm', 10),
    ];
    setDocumentsForTest(docs);
    const d = desk();
    fireEvent.click(await screen.findByText('كاظم جواد'));
    const sheet = await screen.findByRole('dialog', { name: 'كاظم جواد' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ضيف ملفات' }));
    fireEvent.click(await screen.findByRole('button', { name: 'اختار ملفات (PDF، صور، DICOM)' }));
    expect(await screen.findByText('انرفع 2 ملف')).toBeInTheDocument();
    // Three uploads start but the toast counts 2, because refused.pdf reached the service and
    // failed there. The other three files were stopped before any request.
    expect(d.sendFile.mock.calls.map((c) => c[0])).toEqual([
      '/imaging/orders/io_1/files?name=exact.pdf',
      '/imaging/orders/io_1/files?name=refused.pdf',
      '/imaging/orders/io_1/files?name=scan+2.dcm',
    ]);
    for (const text of ['«over.pdf» أكبر من 40 ميغا — ارفعه من الحاسبة', 'الملف مو من نوعه', '«lost.pdf» ما انقرى من الجهاز — اختاره مرة ثانية', '«notes.txt» مو من الأنواع اللي تنرفع (PDF، صور، DICOM، ZIP)']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    await act(async () => undefined);
    // The file list is read once when the sheet opens and once after the batch.
    expect(d.get.mock.calls.filter((c) => c[0] === '/imaging/orders/io_1/files')).toHaveLength(2);
  });
});

describe('an upload whose sheet has closed', () => {
  it('is not sent again after it stalls, and the next file does not go', async () => {
    const docs = new MemoryDocuments();
    // 41,000,000 bytes is below the limit of 41,943,040, so the size check lets the file through.
    docs.nextMany = [file('big.dcm', 41_000_000), file('next.pdf', 10)];
    setDocumentsForTest(docs);
    const pause = resendPolicy.pause;
    // With no wait between tries, a wrongly allowed repeat would happen at once and be counted
    // below. The real pause is put back in the finally block, since the policy object is shared.
    resendPolicy.pause = async () => undefined;
    try {
      const auth = new FakeAuth('signedIn', meOf({ bindings: [IMAGING], active: IMAGING }));
      // Keeps the reject function of the pending upload, so the test decides when it fails.
      let stall!: (e: unknown) => void;
      const sendFile = vi.fn(() => new Promise((_ok, fail) => (stall = fail)));
      const api = { base: 'https://quilva.iq/api/v1', store: { generation: 0 }, get: vi.fn(async (path: string) => (path === '/imaging/orders' ? [ORDER] : [])), sendFile };
      // The client's own repeat rule, over the double's sender.
      Object.assign(auth, { api: { ...api, resend: (f: () => Promise<unknown>, goOn?: () => boolean) => Api.prototype.resend.call(api as unknown as Api, f, goOn) } });
      mount(<PlaceOrders lab={false} />, auth, {});
      fireEvent.click(await screen.findByText('كاظم جواد'));
      const sheet = await screen.findByRole('dialog', { name: 'كاظم جواد' });
      fireEvent.click(within(sheet).getByRole('button', { name: 'ضيف ملفات' }));
      fireEvent.click(await screen.findByRole('button', { name: 'اختار ملفات (PDF، صور، DICOM)' }));
      await vi.waitFor(() => expect(sendFile).toHaveBeenCalledTimes(1));
      fireEvent.keyDown(window, { key: 'Escape' });
      await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'كاظم جواد' })).toBeNull());
      // The failure arrives after the sheet has closed: the go-on check then answers false, so
      // there is no repeat, and the loop over the files ends before next.pdf.
      await act(async () => stall(new ApiException(0, 'network.timeout', 'الاتصال بطيء')));
      await act(async () => undefined);
      expect(sendFile).toHaveBeenCalledTimes(1);
    } finally {
      resendPolicy.pause = pause;
    }
  });
});
