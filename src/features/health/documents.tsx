// A person's health documents: reports, sick leaves and prescriptions clinics issued, and the user's own
// uploads. Opens any of them, uploads a PDF or picture, and, for the own file, claims a paper by its QR code.
import { useEffect, useRef, useState, type PointerEvent as RPointerEvent } from 'react';
import { ApiException } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import type { Doc, ForPerson } from '../../data/records';
import * as format from '../../kit/format';
import { documents } from '../../platform/storage/document_picker';
import { C, body } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { AppPage, Art, BottomAction, FilledButton, IconBadge, IconButton, OutlinedButton, Panel, Pill, TextField } from '../../kit/widgets';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import { lazyPage } from '../../kit/lazy_page';
import { oneLine, SheetTitle } from '../../views/health_kit';
import { docKindLabel, docPill, docTitle, documentsTitle, PICK_EXTENSIONS, titleFromFileName, UPLOAD_KINDS } from './documents_logic';
import { useFirstRead } from '../../kit/first_read';

/**
 * The import sits inside a function, so the scanner's code is requested when lazyPage calls it and
 * not together with this screen.
 */
const ScanPaperPage = lazyPage(() => import('./scan_paper').then((m) => m.ScanPaperScreen));

/**
 * Keeps no copy of the list: a claimed paper and an upload both end in a reload through the
 * `loader` ref. The same `dependentId` goes to the repo for the list, the upload and the bytes, so
 * they concern one person; undefined stands for the user.
 */
export function DocumentsScreen({ dependentId, name }: ForPerson) {
  const view = useView();
  const repo = useRepo();
  const loader = useRef<LoaderState<Doc[]>>(null);
  // The first load takes the read the push started; a retry or a refresh reads again.
  const pushed = useFirstRead<Doc[]>();
  // Decides whether the scan button is shown. The scan page is opened without a person's id, so it
  // is offered for the user's own file alone.
  const own = dependentId === undefined;

  const scan = async () => {
    const linked = await ui.push<boolean>(view, <ScanPaperPage />);
    if (linked === true && view.mounted()) await loader.current?.reload();
  };

  // Picks a file, lets the sheet name and send it, then reads the list again. Each await can
  // outlast the screen, so mounted is asked again before the next step.
  const upload = async () => {
    const picked = await documents().pick(PICK_EXTENSIONS);
    if (!picked || !view.mounted()) return;
    const done = await ui.sheet<boolean>(
      view,
      (sv) => (
        <UploadSheet
          sheet={sv}
          initialTitle={titleFromFileName(picked.name)}
          send={(title, kind) => repo.uploadDocument(title, kind, picked.file, picked.name, dependentId)}
        />
      ),
      { label: 'ارفع مستند' },
    );
    // UploadSheet closes with true only after a successful send; any other way of closing it ends
    // here, with no toast and no reload.
    if (done !== true || !view.mounted()) return;
    ui.toast(view, 'انرفع المستند');
    await loader.current?.reload();
  };

  // Fetches the bytes first, whatever the type. A picture is then shown in the app's own dialog,
  // and anything else goes to the platform's viewer.
  const open = async (d: Doc) => {
    let bytes: Uint8Array;
    try {
      bytes = await repo.documentBytes(d, dependentId);
    } catch (e) {
      // Only a service error is shown by its message. Anything else is thrown again, so a
      // programming error does not pass for a refusal.
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) ui.toast(view, e.message, { error: true });
      return;
    }
    // The user may have left during the fetch; without this check a dialog or viewer would open
    // over another page.
    if (!view.mounted()) return;
    if (d.isImage) {
      await ui.dialog(view, (dv) => <PictureView dialog={dv} bytes={bytes} type={d.contentType} title={docTitle(d)} />, { label: docTitle(d), maxWidth: 720 });
      return;
    }
    const opened = await documents().view(bytes, d.contentType, d.id);
    if (!opened && view.mounted()) ui.toast(view, 'ما كو تطبيق يفتح هذا النوع من الملفات', { error: true });
  };

  return (
    <AppPage
      title={documentsTitle(name)}
      subtitle="تقارير العيادات، وملفات رفعتها إنت"
      art={<Art name="documents" icon="folder" size={64} radius={18} />}
      onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
      bottom={
        <BottomAction>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {own && (
              <OutlinedButton icon="qr_code_scanner" onClick={() => void scan()}>
                امسح ورقة
              </OutlinedButton>
            )}
            <FilledButton icon="upload" onClick={() => void upload()}>
              ارفع مستند
            </FilledButton>
          </div>
        </BottomAction>
      }
    >
      <div data-screen="documents">
        <Loader
          needsId
          stateRef={loader}
          load={() => pushed() ?? repo.documents({ dependent: dependentId })}
          builder={(_v, list) =>
            list.length === 0 ? (
              <EmptyView icon="folder" title="ما عندك مستندات" body="التقارير اللي تصدرها العيادات تطلع هنا، وتكدر ترفع ملفاتك إنت." art="documents" />
            ) : (
              <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 10 }}>
                {list.map((d) => (
                  <DocCard key={`${d.source}/${d.id}`} d={d} onOpen={() => void open(d)} />
                ))}
              </div>
            )
          }
        />
      </div>
    </AppPage>
  );
}

/**
 * docPill gives a single value, so one pill shows: a replaced document is marked as replaced even
 * when the user uploaded it. Whatever is not an image gets the PDF icon.
 */
function DocCard({ d, onOpen }: { d: Doc; onOpen: () => void }) {
  const pill = docPill(d);
  return (
    <Panel onTap={onOpen} padding={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-doc={d.id}>
        <IconBadge icon={d.isImage ? 'image' : 'picture_as_pdf'} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...body(15, { weight: 700 }), ...oneLine }}>{docTitle(d)}</div>
          <div style={body(12.5, { color: C.grey })}>{`${docKindLabel(d.kind)} · ${format.dayMonth(d.time)}`}</div>
        </div>
        {pill === 'replaced' && <Pill text="ملغى" />}
        {pill === 'self' && <Pill text="رفعتها إنت" />}
        {pill === 'clinic' && <Pill.brand text="من العيادة" />}
      </div>
    </Panel>
  );
}

/**
 * Supplies only title and kind; `send` already holds the file and the person. The title starts
 * from the file name, so "scan.pdf" suggests "scan", while ".pdf" suggests nothing and waits for
 * typing.
 */
function UploadSheet({ sheet, initialTitle, send }: { sheet: View; initialTitle: string; send: (title: string, kind: string) => Promise<unknown> }) {
  const [title, setTitle] = useState(initialTitle);
  const [kind, setKind] = useState<string>('report');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    const t = title.trim();
    // The Enter key also submits, and the button's disabled state does not stop it, so busy has to
    // be checked here too.
    if (t === '' || busy) return;
    setBusy(true);
    const ok = await ui.act(sheet, () => send(t, kind));
    if (!sheet.mounted()) return;
    // Busy ends before the result is looked at, so a failed send leaves the sheet open, with title
    // and kind kept, ready for another try.
    setBusy(false);
    if (ok) sheet.close(true);
  };
  return (
    <div style={{ padding: '0 20px 8px' }}>
      <SheetTitle>ارفع مستند</SheetTitle>
      <TextField value={title} onChange={setTitle} hint="عنوان المستند" ariaLabel="عنوان المستند" enterKeyHint="done" onSubmit={() => void submit()} />
      <div role="radiogroup" aria-label="نوع المستند" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '14px 0 16px' }}>
        {UPLOAD_KINDS.map((k) => (
          <button key={k} type="button" role="radio" aria-checked={k === kind} className="q-chip" data-selected={k === kind || undefined} onClick={() => setKind(k)}>
            {docKindLabel(k)}
          </button>
        ))}
      </div>
      <FilledButton onClick={() => void submit()} disabled={busy}>
        ارفع
      </FilledButton>
    </div>
  );
}

/**
 * x and y are screen pixels: the transform lists translate before scale, so a 10 px offset stays
 * 10 px at any zoom. Scale stays between 1 and 5, and at 1 both offsets are 0, which keeps an
 * unzoomed picture centred.
 */
type Pose = { scale: number; x: number; y: number };

/** The picture in a dialog; two fingers zoom, one finger moves a zoomed picture, a double tap toggles. */
function PictureView({ dialog, bytes, type, title }: { dialog: View; bytes: Uint8Array; type: string; title: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [pose, setPose] = useState<Pose>({ scale: 1, x: 0, y: 0 });
  // The fingers now down, by pointer id, with their last positions. A ref, since a change here
  // needs no new render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the start of a pinch; null while fewer than two fingers are down.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  useEffect(() => {
    // An object URL keeps the bytes in memory until it is revoked, so the cleanup releases it when
    // the picture changes or the dialog closes.
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes, type]);

  // Needs at least two entries in `pointers`, or `b` is undefined and this throws; both callers
  // check the size first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: RPointerEvent) => {
    // Capture keeps move and up events coming when the finger slides off the picture. A missed up
    // would leave an entry that still counts as a finger.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { dist: distance(), scale: pose.scale };
    if (pointers.current.size === 1) {
      const now = Date.now();
      // A second press within 300 ms toggles: a zoomed picture returns to 1, an unzoomed one goes
      // to 2.5, centred either way.
      if (now - lastTap.current < 300) setPose((p) => (p.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }));
      lastTap.current = now;
    }
  };
  const move = (e: RPointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    // A mouse also sends moves with no button pressed; having no entry, they are ignored.
    if (!prev) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      // Measured from the start of the pinch, so small errors do not add up. Starting at distance
      // 100 and scale 2, distance 150 gives 3, 300 gives 6 and is cut to 5, and 40 gives 0.8 and
      // is raised to 1.
      const scale = Math.min(5, Math.max(1, (pinch.current.scale * distance()) / pinch.current.dist));
      setPose((p) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...p, scale }));
    } else if (pointers.current.size === 1) {
      // Adds the step since the last event: from 200 to 212 moves x by 12. Unzoomed, the same
      // object is returned and the pose stays as it is.
      setPose((p) => (p.scale > 1 ? { ...p, x: p.x + e.clientX - prev.x, y: p.y + e.clientY - prev.y } : p));
    }
  };
  const up = (e: RPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger that remains has had its position updated during the pinch, so dragging goes on
    // from there without a jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div style={{ borderRadius: 20, overflow: 'hidden', background: C.black, position: 'relative', width: '100%', height: 'calc(100dvh - 96px)' }}>
      <div
        style={{ position: 'absolute', inset: 0, touchAction: 'none', display: 'grid', placeItems: 'center' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        data-zoom={pose.scale}
      >
        {url && (
          <img
            src={url}
            alt={title}
            draggable={false}
            style={{ maxWidth: '100%', maxHeight: '100%', transform: `translate(${pose.x}px, ${pose.y}px) scale(${pose.scale})`, transformOrigin: 'center', userSelect: 'none' }}
          />
        )}
      </div>
      <IconButton icon="close" label="سكّر" color={C.white} background="rgba(0,0,0,0.45)" onClick={() => dialog.close()} style={{ position: 'absolute', top: 10, insetInlineStart: 10 }} />
    </div>
  );
}
