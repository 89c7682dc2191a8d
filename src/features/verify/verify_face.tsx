// The face step of the identity wizard: a liveness check with the front camera. The user looks
// straight into the oval, then meets each of the run's challenges; a selfie is taken by itself once a
// challenge has been held for 300 ms, and uploaded. Pictures stay in memory.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { C, body, display } from '../../kit/theme';
import { useView } from '../../kit/ui';
import { Icon } from '../../kit/icons';
import { FilledButton, Spinner } from '../../kit/widgets';
import { mediumImpact } from '../../platform/device/haptics';
import type { CameraFrame } from '../../platform/camera/camera';
import { createFaceDetector, type DetectedFace, type DetectorInput, type FaceDetector } from '../../platform/face/face_detector';
import { cameraProblem, compressJpeg, CoverPreview, OvalGuide, openCamera, takeStill, type Camera } from './verify_media';
import { challengeMet, type Challenge, type FaceReading } from '../../identity/liveness';
import { isExpiry, runPath, type FaceStepProps } from './verify_steps';

/**
 * Re-exported so the step's props can be imported from beside the component, though they are
 * declared in verify_steps.
 */
export type { FaceStepProps };

/**
 * The heading reads this by the current challenge. The Record type makes a missing text a type
 * error, so a challenge added to the union needs its instruction here as well.
 */
export const INSTRUCTIONS: Record<Challenge, string> = {
  neutral: 'طالع بالكاميرا وخلّي وجهك بالبيضوي',
  blink: 'غمّض عيونك لحظة وخليهم مغمّضين',
  left: 'لفّ راسك على يسارك',
  right: 'لفّ راسك على يمينك',
  smile: 'ابتسم ابتسامة وحدة',
  up: 'ارفع راسك لفوق شوية',
};
const ALL_DONE = 'تمام، نرسلها…';

/**
 * framingHint and onFrame pick from these, and say compares the strings to decide whether anything
 * changed. "saving" is not set through say: the render puts it in place of the current hint while
 * a shot is under way.
 */
export const HINTS = {
  noFace: 'ما شفنا وجهك — طالع بالكاميرا',
  several: 'وجهك بس، من فضلك',
  closer: 'قرّب وجهك شوية',
  farther: 'بعّد شوية',
  centre: 'خلّي وجهك بنص البيضوي',
  hold: 'ثبّت…',
  again: 'جرّب مرة ثانية، براحتك',
  saving: 'نحفظ الصورة…',
};
const SHOT_FAILED = 'ما قدرنا ناخذ الصورة — جرّب مرة ثانية';
const NOTE = 'الصور تنحفظ مشفّرة وتنمسح بعد ٩٠ يوم من القرار';

/**
 * Measured between frames, so the shot comes with the first matching frame at or after this time,
 * not on a timer.
 */
export const HOLD_MS = 300;
/**
 * Runs after a successful upload while the shooting flag is still up, so frames are ignored and
 * the user has this long to read the next instruction.
 */
export const PAUSE_MS = 800;
export const HINT_AFTER_MS = 8_000;
/**
 * Counted from the start of the step. Once past it, onFrame passes true as the third argument of
 * challengeMet, while the face still has to be held for HOLD_MS.
 */
export const RELAX_AFTER_MS = 15_000;

const DETECTOR_OPTIONS = { classification: true, landmarks: false, contours: false, tracking: false, minFaceSize: 0.25, accurate: true };

const DONE_GREEN = '#006933';
const CURRENT = '#A2092C';
const LATER = '#ECE8EB';

/** The device's turn from portrait, in degrees. */
function deviceAngle(): number {
  // The optional chain and the typeof test cover places without a screen or an orientation; those,
  // and any angle that is not a quarter turn, count as 0.
  const a = typeof screen !== 'undefined' ? screen.orientation?.angle : undefined;
  return a === 90 || a === 180 || a === 270 ? a : 0;
}

/** The frame as the detector takes it, or null when it cannot be used. */
export function _toInput(camera: Camera | null, frame: CameraFrame): DetectorInput | null {
  // A null camera is normal here: the cleanup clears it while late frames may still arrive. Only
  // single-plane frames pass, because just planes[0] is handed on.
  if (!camera || frame.planes.length !== 1) return null;
  const sensor = camera.info.sensorOrientation;
  const angle = deviceAngle();
  // The device's turn adds to the sensor's for the front lens and subtracts for others. Front,
  // sensor 270, device 90: 360 % 360 = 0. Otherwise, sensor 90, device 180: (90 - 180 + 360) % 360
  // = 270. The added 360 keeps the result from going negative, since % keeps the sign in
  // JavaScript.
  const rotation = camera.info.lens === 'front' ? (sensor + angle) % 360 : (sensor - angle + 360) % 360;
  if (![0, 90, 180, 270].includes(rotation) || frame.format !== 'nv21') return null;
  const plane = frame.planes[0];
  // The pixels are left to the detector to ask for: one that reads the frame elsewhere never needs them here.
  return {
    get bytes() {
      return plane.bytes;
    },
    width: frame.width,
    height: frame.height,
    rotation,
    format: 'nv21',
    bytesPerRow: plane.bytesPerRow,
    get rgba() {
      return frame.rgba;
    },
    picture: frame.picture,
  };
}

/** Framing of the neutral step: the hint for a face too small, too big or off centre, else null. */
export function framingHint(face: DetectedFace, W: number, H: number): string | null {
  // W and H must be the upright sizes, as onFrame passes them. With W = 720, a box 180 wide gives
  // 0.25 and asks to come closer; one 360 wide gives 0.5 and goes on to the centre check.
  const share = face.box.width / W;
  if (share < 0.28) return HINTS.closer;
  if (share > 0.85) return HINTS.farther;
  const cx = face.box.left + face.box.width / 2;
  const cy = face.box.top + face.box.height / 2;
  // The box's middle may lie between 0.28 and 0.72 of the width and between 0.20 and 0.72 of the
  // height; the vertical target sits a little above the middle, at 0.46. Size is judged first, so
  // a small face off centre is told to come closer.
  if (Math.abs(cx / W - 0.5) > 0.22 || Math.abs(cy / H - 0.46) > 0.26) return HINTS.centre;
  return null;
}

/**
 * A missing angle is read as 0, the same as facing straight ahead. Eye and smile values go through
 * unchanged, so challengeMet has to deal with missing ones.
 */
export function readingOf(face: DetectedFace): FaceReading {
  return { leftEye: face.leftEyeOpen, rightEye: face.rightEyeOpen, smiling: face.smiling, yaw: face.angleY ?? 0, pitch: face.angleX ?? 0 };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Opening the camera starts a stream into onFrame, which judges one frame at a time and calls
 * shoot once a challenge has been held. shoot uploads the selfie and moves the index on, until the
 * last one calls onDone. The frame logic works on the mutable object s, and React state is a copy
 * of it for drawing.
 */
export function FaceStep({ api, runId, challenges, stopwatch, onDone, onExpired }: FaceStepProps) {
  const view = useView();
  // The ref keeps the list of the first render, so a new challenges prop does not reshuffle a
  // check in progress. With "neutral" in front there is one selfie more than there are challenges,
  // and an empty list still takes one.
  const steps = useRef<Challenge[]>(['neutral', ...challenges]).current;
  const [index, setIndex] = useState(0);
  const [camera, setCamera] = useState<Camera | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  const [shootingShown, setShootingShown] = useState(false);

  // What the frames read and change between two renders.
  const s = useRef({
    index: 0,
    camera: null as Camera | null,
    detector: null as FaceDetector | null,
    holdStart: null as number | null,
    stepStart: Date.now(),
    busy: false,
    shooting: false,
    finished: false,
    // A failed selfie waits for the user's "جرّب مرة ثانية" before the next one is taken.
    blocked: false,
    hint: null as string | null,
    progress: 0,
  }).current;

  // Called for nearly each frame, so it redraws only on a visible change: new text, a move of more
  // than 0.04, or a drop to exactly 0. From 0, a hold of 10 ms (0.033) is skipped and one of 20 ms
  // (0.067) is drawn. s.hint and s.progress hold what was last drawn, not what was last asked for.
  const say = (text: string | null, p = 0) => {
    if (!view.mounted()) return;
    const same = text === s.hint && Math.abs(p - s.progress) <= 0.04 && !(p === 0 && s.progress !== 0);
    if (same) return;
    s.hint = text;
    s.progress = p;
    setHint(text);
    setProgress(p);
  };

  // The ref is written first because onFrame reads it straight away; the state follows with the
  // next render and only drives the bubble and the oval.
  const setShooting = (v: boolean) => {
    s.shooting = v;
    if (view.mounted()) setShootingShown(v);
  };

  // Awaited by onFrame, so s.busy stays true throughout. The index advances only after the upload
  // resolves; a failed capture, compression or upload leaves it alone and the same challenge is
  // taken again.
  const shoot = async (challenge: Challenge) => {
    const cam = s.camera;
    if (!cam) return;
    setShooting(true);
    s.progress = 1;
    if (view.mounted()) setProgress(1);
    try {
      const still = await takeStill(cam);
      const jpeg = await compressJpeg(still, 1280, 88);
      // elapsedMs is read here, after the still has been taken and compressed, so the ms value
      // includes that time.
      await api.putBytes(runPath(runId, `/selfie?step=${challenge}&ms=${stopwatch.elapsedMs}`), jpeg, { purpose: 'operations' });
      mediumImpact();
      // With two challenges steps has three entries: after the shot at index 2, 2 + 1 >= 3 ends
      // the step. The index then moves to 3, past the list, which the render takes as done.
      if (s.index + 1 >= steps.length) {
        // Set before onDone so that no later frame can start another shot while the parent moves
        // on.
        s.finished = true;
        s.index += 1;
        if (view.mounted()) setIndex(s.index);
        onDone();
      } else {
        s.index += 1;
        if (view.mounted()) setIndex(s.index);
        // The new instruction is already on screen during this wait. The step clock is reset
        // afterwards, so the pause does not count towards the hint or the relaxed check.
        await wait(PAUSE_MS);
        s.holdStart = null;
        s.stepStart = Date.now();
        // The last step's "hold still" is not the new one's: the next frame read says what is.
        say(null);
      }
    } catch (e) {
      // An expired run cannot be continued from here: frames are shut off for good and the parent
      // decides what follows. Other failures only block until retry.
      if (isExpiry(e)) {
        s.finished = true;
        onExpired();
      } else {
        s.blocked = true;
        s.holdStart = null;
        if (view.mounted()) setError(e instanceof ApiException ? e.message : SHOT_FAILED);
      }
    } finally {
      // Reached on success only after the pause, which is what keeps frames out during it.
      setShooting(false);
      s.progress = 0;
      if (view.mounted()) setProgress(0);
    }
  };

  const onFrame = async (frame: CameraFrame) => {
    // Frames that arrive while one is being judged are dropped, not queued, so the detector works
    // on one frame at a time and the readings stay recent.
    if (s.busy || s.shooting || s.finished || s.blocked || !view.mounted()) return;
    s.busy = true;
    try {
      const input = _toInput(s.camera, frame);
      const detector = s.detector;
      if (!input || !detector) return;
      const faces = await detector.process(input);
      // Checked again because the component can unmount while the detector works; the result of
      // such a frame must not start a shot.
      if (!view.mounted() || s.shooting || s.finished || s.blocked) return;
      if (faces.length !== 1) {
        s.holdStart = null;
        say(faces.length === 0 ? HINTS.noFace : HINTS.several);
        return;
      }
      const face = faces[0];
      const turned = input.rotation === 90 || input.rotation === 270;
      // The detector's box is measured on the upright picture. A 1280 by 720 frame with rotation
      // 270 therefore gives W = 720 and H = 1280; without the swap the shares in framingHint would
      // be wrong.
      const W = turned ? input.height : input.width;
      const H = turned ? input.width : input.height;
      const challenge = steps[s.index];
      // Framing is checked for the neutral step alone; during the other challenges a turned or
      // raised head may leave the centre without losing the hold.
      if (challenge === 'neutral') {
        const framing = framingHint(face, W, H);
        if (framing) {
          s.holdStart = null;
          say(framing);
          return;
        }
      }
      const now = Date.now();
      const inStep = now - s.stepStart;
      if (challengeMet(challenge, readingOf(face), inStep > RELAX_AFTER_MS)) {
        // Keeps the time of the first matching frame. Frames at 0, 120, 240 and 360 ms show
        // progress 0, 0.4, 0.8 and 1, and the last one takes the picture.
        s.holdStart ??= now;
        const held = now - s.holdStart;
        say(HINTS.hold, Math.min(1, Math.max(0, Math.floor(held) / HOLD_MS)));
        if (held >= HOLD_MS) await shoot(challenge);
      } else {
        // One frame that misses the challenge throws the whole hold away, so the 300 ms must be
        // unbroken across the frames read.
        s.holdStart = null;
        say(inStep > HINT_AFTER_MS ? HINTS.again : null);
      }
    } catch {
      // A frame the detector fails on is dropped.
    } finally {
      s.busy = false;
    }
  };

  const open = async () => {
    setProblem(null);
    setError(null);
    s.blocked = false;
    try {
      // Kept across attempts: after a camera failure the retry button runs open again and reuses
      // the detector already made.
      s.detector ??= await createFaceDetector(DETECTOR_OPTIONS);
      const cam = await openCamera('front', 'nv21');
      // If the component went away while the camera was opening, the cleanup found no camera in s,
      // so this one has to be closed here.
      if (!view.mounted() || s.finished) {
        void cam.close();
        return;
      }
      s.camera = cam;
      setCamera(cam);
      // s.camera is set before the stream starts, since onFrame drops frames for which it finds no
      // camera.
      await cam.startStream((f) => void onFrame(f));
      // Time spent opening the camera must not use up the 8 and 15 seconds of the first step.
      s.stepStart = Date.now();
    } catch (e) {
      if (view.mounted()) setProblem(cameraProblem(e));
    }
  };

  // Lifts the block left by a failed selfie and gives the step a fresh clock. The index is
  // untouched, so selfies already uploaded are not repeated.
  const retry = () => {
    s.blocked = false;
    s.holdStart = null;
    s.stepStart = Date.now();
    setError(null);
  };

  useEffect(() => {
    void open();
    return () => {
      // Raised first: it turns away late frames and makes an open still in progress close its own
      // camera.
      s.finished = true;
      const cam = s.camera;
      s.camera = null;
      // Stops the stream before closing. The first catch sits ahead of the then, so the camera is
      // closed even when stopping fails.
      if (cam) void cam.stopStream().catch(() => undefined).then(() => cam.close()).catch(() => undefined);
      void s.detector?.close().catch(() => undefined);
    };
    // Opens once; the frames read the live state through s.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (problem) {
    return (
      <div data-step="face" data-state="problem" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', padding: 24, textAlign: 'center' }}>
        <Icon name="no_photography" size={56} color={C.lightGrey} />
        <p style={{ ...body(15.5, { weight: 500, height: 1.6 }), margin: '14px 0 20px' }}>{problem}</p>
        <FilledButton onClick={() => void open()} style={{ width: 'auto', minWidth: 200 }}>
          جرّب مرة ثانية
        </FilledButton>
      </div>
    );
  }

  // index equals steps.length after the last selfie; testing this first avoids looking up an
  // instruction for an entry that does not exist.
  const allDone = index >= steps.length;
  const bubble = shootingShown ? HINTS.saving : hint;
  return (
    <div data-step="face" data-challenge={allDone ? 'done' : steps[index]} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ padding: '0 20px 12px' }}>
        <h2 aria-live="polite" style={{ ...display(21, { weight: 700, height: 1.4 }), margin: 0 }}>
          {allDone ? ALL_DONE : INSTRUCTIONS[steps[index]]}
        </h2>
        <div role="presentation" data-testid="face-steps" style={{ display: 'flex', gap: 3, marginTop: 10 }}>
          {steps.map((c, i) => (
            <span
              key={`${c}-${i}`}
              data-mark={i < index ? 'done' : i === index ? 'current' : 'later'}
              style={{ width: 26, height: 6, borderRadius: 3, background: i < index ? DONE_GREEN : i === index ? CURRENT : LATER }}
            />
          ))}
        </div>
      </div>
      <div data-testid="camera-area" style={{ flex: 1, minHeight: 0, margin: '0 16px', borderRadius: 24, background: C.black, position: 'relative', overflow: 'hidden' }}>
        {camera ? (
          <CoverPreview camera={camera} mirrored />
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <Spinner size={30} stroke={2.8} color={C.white} label="نفتح الكاميرا" />
          </div>
        )}
        <OvalGuide progress={progress} ok={shootingShown || allDone} />
        <div
          role="status"
          data-testid="face-hint"
          style={{
            position: 'absolute',
            insetInline: 16,
            bottom: 16,
            padding: '10px 14px',
            borderRadius: 14,
            background: 'rgba(0,0,0,0.8)',
            textAlign: 'center',
            opacity: bubble ? 1 : 0,
            transition: 'opacity 160ms',
          }}
        >
          <span style={body(15, { weight: 600, color: C.white, height: 1.5 })}>{bubble ?? ''}</span>
        </div>
      </div>
      <div style={{ padding: '12px 20px calc(env(safe-area-inset-bottom, 0px) + 14px)', textAlign: 'center' }}>
        {error ? (
          <>
            <p role="alert" style={{ ...body(14, { weight: 500, color: C.red, height: 1.5 }), margin: '0 0 10px' }}>
              {error}
            </p>
            <FilledButton onClick={retry}>جرّب مرة ثانية</FilledButton>
          </>
        ) : (
          <p style={{ ...body(12.5, { color: C.grey, height: 1.5 }), margin: 0 }}>{NOTE}</p>
        )}
      </div>
    </div>
  );
}
