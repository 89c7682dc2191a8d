// Runs the real face detector on a chosen picture (or its mirror image) and draws what it read, to
// check the detector and its angle conventions. Development builds only ("#/dev/face").
import { useRef, useState } from 'react';
import { C, body } from '../../kit/theme';
import { useView } from '../../kit/ui';
import { AppPage, Switch } from '../../kit/widgets';
import { createFaceDetector, type DetectedFace, type FaceDetector } from '../../platform/face/face_detector';

/**
 * Held at module level as the promise, not the finished detector, so reopening the screen reuses
 * it and a second pick made during loading waits for the same creation.
 */
let detector: Promise<FaceDetector> | null = null;

export function DevFaceScreen() {
  const view = useView();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [mirror, setMirror] = useState(false);
  const [out, setOut] = useState<string>('');

  // Uses the mirror setting from the moment of the pick; flipping the switch afterwards changes
  // nothing until another picture is chosen.
  const run = async (file: File) => {
    setOut('…');
    try {
      const bitmap = await createImageBitmap(file);
      const c = canvas.current!;
      c.width = bitmap.width;
      c.height = bitmap.height;
      const ctx = c.getContext('2d', { willReadFrequently: true })!;
      ctx.save();
      if (mirror) {
        // The scale acts on a point first and the shift second: in a 400 px wide picture x = 100
        // becomes -100, then 300. Without the shift the picture would fall left of the canvas.
        ctx.translate(bitmap.width, 0);
        ctx.scale(-1, 1);
      }
      ctx.drawImage(bitmap, 0, 0);
      // Ends the flip, so the boxes and labels below use plain canvas coordinates and the text is
      // not reversed.
      ctx.restore();
      // Read before any box is drawn, so these pixels hold the picture alone.
      const rgba = ctx.getImageData(0, 0, c.width, c.height).data;
      detector ??= createFaceDetector({ classification: true, landmarks: false, contours: false, tracking: false, minFaceSize: 0.05, accurate: true }).catch((e: unknown) => {
        // A rejected promise left here would fail every later pick; clearing it lets the next one
        // create the detector again, while the rethrow still reaches the catch below.
        detector = null;
        throw e;
      });
      const faces: DetectedFace[] = await (await detector).process({
        bytes: new Uint8Array(0),
        width: c.width,
        height: c.height,
        rotation: 0,
        format: 'nv21',
        bytesPerRow: c.width,
        rgba,
        // Handed over as the camera's frames are, where the browser can.
        picture: () => (typeof VideoFrame === 'undefined' ? null : new VideoFrame(c, { timestamp: 0 })),
      });
      // Scales with the picture but never below 2: 1200 px wide gives 4, 300 px gives 2 rather
      // than 1.
      ctx.lineWidth = Math.max(2, c.width / 300);
      ctx.font = `${Math.max(14, c.width / 45)}px sans-serif`;
      for (const f of faces) {
        ctx.strokeStyle = '#00ff66';
        ctx.strokeRect(f.box.left, f.box.top, f.box.width, f.box.height);
        ctx.fillStyle = '#ffff00';
        ctx.fillText(`Y ${f.angleY?.toFixed(0)} X ${f.angleX?.toFixed(0)}`, f.box.left, f.box.top - 6);
      }
      // The screen may have closed during the awaits above.
      if (view.mounted()) setOut(JSON.stringify(faces, null, 1));
    } catch (e) {
      if (view.mounted()) setOut(`error: ${String(e)}`);
    }
  };

  return (
    <AppPage title="كاشف الوجه" subtitle="صفحة التطوير: الكاشف الحقيقي على صورة">
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', ...body(14) }}>
          <span aria-hidden="true">اقلب الصورة (مراية)</span>
          <Switch label="اقلب الصورة" checked={mirror} onChange={setMirror} />
        </label>
        <input
          type="file"
          accept="image/*"
          aria-label="صورة"
          onChange={(e) => {
            const f = e.target.files?.[0];
            if (f) void run(f);
          }}
        />
        <canvas ref={canvas} style={{ width: '100%', background: C.black }} />
        <pre data-testid="face-result" dir="ltr" tabIndex={0} role="region" aria-label="النتيجة" style={{ ...body(11), whiteSpace: 'pre-wrap', maxHeight: 300, overflow: 'auto' }}>
          {out}
        </pre>
      </div>
    </AppPage>
  );
}
