// The camera page that reads QR codes: the picture fills the page, a frame shows where to hold the code,
// and a camera that cannot start says so with a retry. Development builds add a field that feeds a text
// as if it had been scanned, for machines without a camera and for the browser tests.
import { useEffect, useRef, useState } from 'react';
import { CameraError, qrScanner, type QrRead } from '../platform/camera/qr_scanner';
import { C, body, display } from './theme';
import { useView } from './ui';
import { FilledButton, IconButton, OutlinedButton } from './controls';
import { TextField } from './fields';

export type { QrRead } from '../platform/camera/qr_scanner';

type Props = {
  title: string;
  /** The line at the bottom. */
  hint: string;
  /** Each frame's codes; called until the page is gone. */
  onCodes: (codes: QrRead[]) => void;
  /** While set the camera is off (the page is busy with what it read). */
  paused?: boolean;
  /** The page's name for finders. */
  screen: string;
  /** Time between two detections; the scanner's own pace when not given. */
  gapMs?: number;
};

export function QrScanView({ title, hint, onCodes, paused = false, screen, gapMs }: Props) {
  const view = useView();
  const video = useRef<HTMLVideoElement>(null);
  const [scanner] = useState(() => qrScanner());
  const [camera, setCamera] = useState<'starting' | 'on' | 'off'>('starting');
  const found = useRef(onCodes);
  found.current = onCodes;
  const started = useRef(false);

  const startCamera = async () => {
    if (!video.current) return;
    setCamera('starting');
    try {
      await scanner.start(video.current, (codes) => found.current(codes), gapMs);
      if (view.mounted()) setCamera('on');
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      if (view.mounted()) setCamera('off');
    }
  };

  useEffect(() => {
    if (paused) {
      if (started.current) void scanner.stop();
      return;
    }
    started.current = true;
    void startCamera();
    // Started when shown or resumed, stopped when paused; the camera's life is this page's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paused]);
  useEffect(() => () => scanner.release(), [scanner]);

  return (
    <div className="q-page" data-screen={screen} style={{ background: C.black, color: C.white, position: 'relative', overflow: 'hidden' }}>
      <video ref={video} muted playsInline aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 4, padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px' }}>
        <IconButton icon="arrow_back" label="رجوع" color={C.white} onClick={() => void view.nav.back()} />
        <h1 style={{ ...display(18, { weight: 700, color: C.white }), margin: 0 }}>{title}</h1>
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
      {import.meta.env.VITE_DEV_TOOLS === '1' && <DevFeed onText={(t) => found.current([{ rawValue: t }])} />}
      <p
        aria-live="polite"
        style={{ ...body(15, { color: C.white, height: 1.6, weight: 600 }), position: 'absolute', left: 24, right: 24, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 40px)', textAlign: 'center', margin: 0 }}
      >
        {hint}
      </p>
    </div>
  );
}

/** Development builds: a scanned text typed by hand. */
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
