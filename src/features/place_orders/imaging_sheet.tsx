// The sheet of one imaging order: its header, the files sent with it (camera pictures, PDFs, DICOM and
// archives, up to 40 MiB each), booking, the way into the report, and money through the shared sheet.
import { useEffect, useState, type ReactNode } from 'react';
import { ApiException, GENERAL_MESSAGE, seg } from '../../core/api';
import { Icon, type IconName } from '../../kit/icons';
import { C, body, oneLine } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { FilledButton, Panel } from '../../kit/widgets';
import { DESK_WAYS, receiptNotice, showPaySheet } from '../../kit/pay_sheet';
import { lazyPage } from '../../kit/lazy_page';
import { imagePicker, ImageError } from '../../platform/camera/image';
import { documents } from '../../platform/storage/document_picker';
import { uuid4 } from '../../platform/basics/random';
import { textOf, type Obj } from './orders_logic';
import {
  FILE_EXTENSIONS, MAX_FILE_BYTES, allowedName, fileIcon, filesOf, imagingButtons, nameQuery, notAllowed, sentToast, sizeText, tooLarge, unreadable,
} from './imaging_logic';
import { OrderHead } from './order_head';
import { isReply, orderPayments, payBody } from './desk_pay';

/**
 * Loaded through a dynamic import, so the report form and its templates are not pulled in by this
 * module's own static imports.
 */
const ImagingReportPage = lazyPage(() => import('./imaging_report').then((m) => m.ImagingReportPage));

/** Time without a byte moving after which an upload counts as lost. */
const UPLOAD_IDLE_MS = 30_000;

/**
 * Camera shots and picked documents are both brought to this shape, so the checks and the upload
 * treat them alike.
 */
type Chosen = { name: string; file: Blob };

/**
 * Local time as digits, used to name camera pictures. getMonth counts from 0, hence the + 1, and
 * each part is padded to two digits: 9:05:02 ends the name as 090502.
 */
const stamp = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
};

/** A titled white block of rows. */
function BlockLike({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Panel outlined padding={16} radius={20}>
      <section aria-label={title}>
        <div style={{ ...body(14.5, { weight: 700 }), marginBottom: 8 }}>{title}</div>
        {children}
      </section>
    </Panel>
  );
}

/**
 * The order is taken as given and is not refreshed here, so the steps that move it on, booking and
 * reporting, close the sheet when they succeed. Adding files and taking money leave it open. Most
 * handlers wait for something and then ask sheet.mounted() again, because the user can close the
 * sheet at any moment; a new handler needs the same check before touching state.
 */
export function ImagingSheet({ sheet, order }: { sheet: View; order: Obj }) {
  const api = sheet.api;
  const id = textOf(order.id);
  const [files, setFiles] = useState<Obj[]>([]);
  const [busy, setBusy] = useState(false);
  // Not null for as long as a batch is running, which also disables the add button. A null part
  // means the share sent is unknown: the bar is then drawn at 15% and no value is given to screen
  // readers.
  const [uploading, setUploading] = useState<{ name: string; part: number | null } | null>(null);

  // Used on opening and again after a batch. The list is replaced only by a reply that is an array
  // and that arrives while the sheet is open and the store's generation is unchanged; a failed
  // request is silent.
  const loadFiles = async () => {
    const session = api.store.generation;
    try {
      const reply = await api.get(`/imaging/orders/${seg(id)}/files`);
      if (sheet.mounted() && api.store.generation === session && Array.isArray(reply)) setFiles(filesOf(reply));
    } catch {
      // the list keeps what it showed
    }
  };
  useEffect(() => {
    void loadFiles();
    // once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On success the sheet closes, since the order's state shown here is now out of date. On failure
  // it stays and the button works again.
  const advance = async () => {
    setBusy(true);
    const ok = await ui.act(sheet, () => api.patch(`/imaging/orders/${seg(id)}`, { to: 'scheduled' }));
    if (!sheet.mounted()) return;
    setBusy(false);
    if (ok) sheet.close();
  };

  // Only true, which the report page passes after a successful send, closes the sheet. Coming back
  // without sending leaves it as it was.
  const report = async () => {
    const sent = await ui.push<boolean>(sheet, <ImagingReportPage order={order} />);
    if (sent === true && sheet.mounted()) sheet.close();
  };

  // Gives a list in both cases: many files from the picker, at most one from the camera. No
  // picture means an empty list, which ends add without a message. An unreadable picture is told
  // to the user; any other error is thrown on.
  const choose = async (how: 'camera' | 'files'): Promise<Chosen[]> => {
    if (how === 'files') return documents().pickMany(FILE_EXTENSIONS);
    try {
      // The width is held to 2400 and the height is in effect unlimited, so a tall page is scaled
      // by its width alone.
      const shot = await imagePicker().pick({ source: 'camera', maxWidth: 2400, maxHeight: Number.MAX_SAFE_INTEGER, quality: 88, preferFront: false });
      return shot ? [{ name: `camera-${stamp(new Date())}.jpg`, file: shot.blob }] : [];
    } catch (e) {
      if (!(e instanceof ImageError)) throw e;
      ui.toast(sheet, 'الصورة ما انقرت — صوّر مرة ثانية', { error: true });
      return [];
    }
  };

  // Uploads one file and answers whether it was stored. Failures in reading or sending become a
  // toast and false instead of an exception, which lets add go on with the next file.
  const send = async (c: Chosen): Promise<boolean> => {
    let bytes: Uint8Array;
    try {
      // The whole file is read once, before the first try, so a repeat sends the same bytes and
      // does not depend on the file still being readable.
      bytes = new Uint8Array(await c.file.arrayBuffer());
    } catch {
      ui.toast(sheet, unreadable(c.name), { error: true });
      return false;
    }
    // One key for the file: a repeat after a lost answer stores it once.
    const key = uuid4();
    // The name travels in the query, escaped: "scan 2.dcm" becomes name=scan+2.dcm.
    const path = `/imaging/orders/${seg(id)}/files?${nameQuery(c.name)}`;
    try {
      // Once the sheet has closed the running request may finish, but a stalled one is not sent again.
      await api.resend(
        () =>
          api.sendFile(path, bytes, {
            purpose: 'operations',
            key,
            idleMs: UPLOAD_IDLE_MS,
            onProgress: (sent, total) => {
              // Progress can still arrive after the sheet has closed, hence the check. A total of
              // 0 gives null, which avoids dividing by it; 5 of 20 bytes gives 0.25.
              if (sheet.mounted()) setUploading({ name: c.name, part: total > 0 ? sent / total : null });
            },
          }),
        () => sheet.mounted(),
      );
      return true;
    } catch (e) {
      if (sheet.mounted()) ui.toast(sheet, e instanceof ApiException ? e.message : GENERAL_MESSAGE, { error: true });
      return false;
    }
  };

  // Asks for the source, collects the files, then checks and sends them one after another. A
  // refused file is skipped with its own message and the rest go on, while closing the sheet ends
  // the batch before the next file.
  const add = async () => {
    const how = await ui.sheet<'camera' | 'files'>(sheet, (cv) => <AddChoice sheet={cv} />, { label: 'ضيف ملفات' });
    if (!how || !sheet.mounted()) return;
    const chosen = await choose(how);
    if (chosen.length === 0 || !sheet.mounted()) return;
    let count = 0;
    for (const c of chosen) {
      if (!sheet.mounted()) return;
      // Name first, then size, then reading: the cheap checks come before a file's content is
      // loaded into memory, and a file failing several of them gets one message.
      if (!allowedName(c.name)) {
        ui.toast(sheet, notAllowed(c.name), { error: true });
        continue;
      }
      if (c.file.size > MAX_FILE_BYTES) {
        ui.toast(sheet, tooLarge(c.name), { error: true });
        continue;
      }
      // Shown before reading starts, with the share unknown until the first progress report.
      setUploading({ name: c.name, part: null });
      if (await send(c)) count += 1;
    }
    if (!sheet.mounted()) return;
    // The add button comes back here, before the list is read again. The list is reloaded even
    // when nothing was counted, because an upload whose answer was lost may still have been
    // stored.
    setUploading(null);
    if (count > 0) ui.toast(sheet, sentToast(count));
    await loadFiles();
  };

  // The pay sheet supplies the key and this handler passes it on with the payment. A reply that is
  // not an object makes isReply throw, so it never counts as a receipt. The intent carries the
  // order's id, which keeps one order's payment apart from another's, and readBack lets the pay
  // sheet look up what the order already holds.
  const money = async () => {
    const reply = await showPaySheet(
      sheet,
      DESK_WAYS,
      (amount, method, via, key) => api.post(`/imaging/orders/${seg(id)}/payment`, payBody(amount, method, via), true, key).then(isReply),
      `${textOf(order.patient_name)} · ${textOf(order.order_code)}`,
      'استلم فلوس',
      { intent: `imaging:${id}`, readBack: () => orderPayments(api, 'imaging', id) },
    );
    if (reply && sheet.mounted()) ui.toast(sheet, receiptNotice(reply));
  };

  const b = imagingButtons(order.state);
  return (
    <div data-sheet="imaging-order" style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
      <OrderHead order={order} lab={false} />
      {(files.length > 0 || uploading) && (
        <BlockLike title={`الملفات (${files.length})`}>
          <ul aria-label="الملفات" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {files.map((f, i) => (
              <li key={`${textOf(f.id)}#${i}`} data-file={textOf(f.filename)} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
                <Icon name={fileIcon(f) as IconName} size={20} color={C.brand} />
                <span dir="auto" style={{ ...body(13.5), flex: 1, minWidth: 0, ...oneLine }}>{textOf(f.filename)}</span>
                <span style={body(11.5, { color: C.grey })}>{sizeText(f.size_bytes)}</span>
              </li>
            ))}
          </ul>
          {uploading && (
            <div data-uploading style={{ paddingTop: 6 }}>
              <div style={body(12.5, { color: C.grey })}>{`نرفع ${uploading.name}…`}</div>
              <div
                role="progressbar"
                aria-label={`نرفع ${uploading.name}`}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={uploading.part === null ? undefined : Math.round(uploading.part * 100)}
                style={{ height: 4, borderRadius: 2, background: C.tint, overflow: 'hidden', marginTop: 6 }}
              >
                <div style={{ height: '100%', width: `${Math.round((uploading.part ?? 0.15) * 100)}%`, background: C.brand, transition: 'width 200ms linear' }} />
              </div>
            </div>
          )}
        </BlockLike>
      )}
      {b.book && (
        <FilledButton disabled={busy} onClick={() => void advance()}>
          انحجز
        </FilledButton>
      )}
      {b.report && <FilledButton onClick={() => void report()}>{b.report}</FilledButton>}
      <button type="button" className="q-btn" style={ui.quietButton()} disabled={uploading !== null} onClick={() => void add()}>
        ضيف ملفات
      </button>
      <button type="button" className="q-btn" style={ui.quietButton()} onClick={() => void money()}>
        استلم فلوس
      </button>
    </div>
  );
}

/**
 * The value a row closes with is what add receives as the source. Leaving without a choice gives
 * add nothing to work with, and it stops there.
 */
function AddChoice({ sheet }: { sheet: View }) {
  const row = (icon: IconName, text: string, value: 'camera' | 'files') => (
    <button type="button" className="q-btn" style={{ ...ui.quietButton(), display: 'flex', alignItems: 'center', gap: 12, paddingInline: 16, justifyContent: 'flex-start' }} onClick={() => sheet.close(value)}>
      <Icon name={icon} size={22} color={C.brand} />
      <span>{text}</span>
    </button>
  );
  return (
    <div style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      {row('photo_camera', 'صوّر بالكاميرا', 'camera')}
      {row('folder_open', 'اختار ملفات (PDF، صور، DICOM)', 'files')}
    </div>
  );
}
