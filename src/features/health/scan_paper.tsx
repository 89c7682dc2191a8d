// Adds a paper from a visit (a prescription or an order a health place printed) to the user's own file by
// the QR code at its bottom. Closes with true when the paper is now, or already was, in the file.
import { useEffect, useRef, useState } from 'react';
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import { paperInFile, type PaperClaim } from '../../data/records';
import { Icon } from '../../kit/icons';
import { CameraError, qrScanner, type QrRead } from '../../platform/qr_scanner';
import { C, body, display } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { FilledButton, IconButton, OutlinedButton, TextField } from '../../kit/widgets';
import { ForeignNotice, paperToken } from './scan_paper_logic';

/** The service's host, as links printed on its papers name it. */
function serviceHost(base: string): string {
  try {
    return new URL(base, window.location.href).host;
  } catch {
    return window.location.host;
  }
}

export function ScanPaperScreen() {
  const view = useView();
  const repo = useRepo();
  const video = useRef<HTMLVideoElement>(null);
  const [scanner] = useState(() => qrScanner());
  const [busy, setBusy] = useState(false);
  const [camera, setCamera] = useState<'starting' | 'on' | 'off'>('starting');
  const busyRef = useRef(false);
  const notice = useRef(new ForeignNotice());
  const foundRef = useRef<(codes: QrRead[]) => void>(() => undefined);

  const startCamera = async () => {
    if (!video.current) return;
    setCamera('starting');
    try {
      await scanner.start(video.current, (codes) => foundRef.current(codes));
      if (view.mounted()) setCamera('on');
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      if (view.mounted()) setCamera('off');
    }
  };

  const claim = async (token: string) => {
    busyRef.current = true;
    setBusy(true);
    await scanner.stop();
    let answer: PaperClaim;
    try {
      answer = await repo.claimPaper(token);
    } catch (e) {
      if (!view.mounted()) return;
      // A refusal or a reply that is not understood: say so and let the user scan again.
      ui.toast(view, e instanceof ApiException ? e.message : GENERAL_MESSAGE, { error: true });
      busyRef.current = false;
      setBusy(false);
      await startCamera();
      return;
    }
    if (!view.mounted()) return;
    const inFile = paperInFile(answer);
    await ui.dialog(
      view,
      (dv) => (
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 14 }}>
          <Icon name={inFile ? 'check_circle' : 'info'} size={38} color={inFile ? C.green : C.brand} />
          <p style={{ ...body(15, { height: 1.6 }), margin: 0 }}>{answer.message}</p>
          <FilledButton onClick={() => dv.close()} style={{ width: 'auto', minWidth: 140, minHeight: 46 }}>
            تمام
          </FilledButton>
        </div>
      ),
      { label: answer.message || 'نتيجة المسح' },
    );
    if (view.mounted()) view.close(inFile);
  };

  foundRef.current = (codes: QrRead[]) => {
    if (busyRef.current) return;
    const text = codes.find((c) => c.rawValue !== null)?.rawValue;
    if (text == null) return;
    const token = paperToken(text, serviceHost(view.api.base));
    if (token === null) {
      if (notice.current.seen(text)) ui.toast(view, 'هذا الرمز مو من كويلفا');
      return;
    }
    void claim(token);
  };

  useEffect(() => {
    void startCamera();
    return () => scanner.release();
    // The camera belongs to this screen: started once when shown, released when it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="q-page" data-screen="scan_paper" style={{ background: C.black, color: C.white, position: 'relative', overflow: 'hidden' }}>
      <video ref={video} muted playsInline aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 4, padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px' }}>
        <IconButton icon="arrow_back" label="رجوع" color={C.white} onClick={() => void view.nav.back()} />
        <h1 style={{ ...display(18, { weight: 700, color: C.white }), margin: 0 }}>امسح ورقة من كويلفا</h1>
      </header>
      <div
        aria-hidden="true"
        style={{ position: 'absolute', left: '50%', top: '50%', width: 250, height: 250, transform: 'translate(-50%, -50%)', border: `3px solid ${C.white}`, borderRadius: 22 }}
      />
      {camera === 'off' && (
        <div role="alert" style={{ position: 'absolute', left: 24, right: 24, top: 'calc(50% + 150px)', textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'center' }}>
          <span style={body(14.5, { color: C.white, height: 1.6 })}>ما كدرنا نفتح الكاميرا — اسمح للتطبيق يستعملها وجرّب مرة ثانية</span>
          <OutlinedButton onClick={() => void startCamera()} style={{ width: 'auto', minWidth: 160, color: C.white, borderColor: C.white, background: 'transparent' }}>
            جرّب مرة ثانية
          </OutlinedButton>
        </div>
      )}
      {import.meta.env.VITE_DEV_TOOLS === '1' && <DevFeed onText={(t) => foundRef.current([{ rawValue: t }])} />}
      <p
        aria-live="polite"
        style={{ ...body(15, { color: C.white, height: 1.6 }), position: 'absolute', left: 24, right: 24, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 40px)', textAlign: 'center', margin: 0 }}
      >
        {busy ? 'نضيفها لملفك…' : 'وجّه الكاميرا على الرمز اللي بأسفل الوصفة أو الطلب'}
      </p>
    </div>
  );
}

/** Development builds: a scanned text typed by hand, for machines without a camera and for the browser tests. */
function DevFeed({ onText }: { onText: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div data-dev-feed style={{ position: 'absolute', left: 16, right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 110px)', display: 'flex', gap: 8, alignItems: 'center' }}>
      <TextField value={text} onChange={setText} ariaLabel="نص الرمز (للتطوير)" hint="نص الرمز (للتطوير)" dir="ltr" style={{ flex: 1 }} onSubmit={() => onText(text)} />
      <FilledButton onClick={() => onText(text)} style={{ width: 'auto', minWidth: 72 }}>
        مسح
      </FilledButton>
    </div>
  );
}
