// The card photo step of the identity wizard: the back camera under a card-shaped guide, every second
// frame checked, the photo taken by itself after ten good checked frames in a row (by hand after 15 s),
// uploaded at once; the back is also read on the device and its zone sent. Pictures stay in memory.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { cardSignature, checkCardFrame, sameCard, type CardProblem } from '../../identity/card_frame';
import { isObject } from '../../data/read';
import { Icon } from '../../kit/icons';
import { readMrz } from '../../identity/mrz';
import type { CameraFrame } from '../../platform/camera/camera';
import { mediumImpact } from '../../platform/device/haptics';
import { textRecognition, type TextRecognizer } from '../../platform/camera/text_recognition';
import { ErrorBanner } from '../../kit/signin_kit';
import { C, body, display } from '../../kit/theme';
import { cameraProblem, CARD_MARGIN, CARD_RATIO, CardGuide, compressJpeg, CoverPreview, openCamera, takeStill, useSize, type Camera } from './verify_media';
import { BottomAction, FilledButton, Spinner, TextButton } from '../../kit/widgets';
import { isExpiry, runPath, type CardStepProps } from './verify_steps';

/**
 * Keyed by CardProblem, so a new problem does not compile until it has a hint.
 */
export const HINTS: Readonly<Record<CardProblem, string>> = {
  dark: 'الضوء قليل — قرّب من شباك أو شغّل الضوء',
  bright: 'الضوء قوي كلش — ابعد البطاقة عن الشمس',
  glare: 'اكو لمعة على البطاقة — ميّلها شوية',
  align: 'خلّي البطاقة كلها داخل الإطار، وحوافها على الخطوط',
  blur: 'ثبّت التلفون شوية',
};

/**
 * The back can be refused for its zone at three points, in this order: no zone found, a zone that
 * does not hold on the device, and a zone the service refuses.
 */
export const NO_ZONE = 'ما لكينا السطور اللي بآخر ظهر البطاقة. خلّي البطاقة كلها داخل الإطار، والسطور السفلى داخل المستطيل الأحمر، وعيد التصوير.';
export const BAD_ZONE = 'قريناها بس مو واضحة. ثبّت التلفون، خلّي ضوء زين بدون انعكاس، وعيد التصوير.';
export const DIGITS_REFUSED = 'الأرقام اللي قريناها ما انطبقت. عيد التصوير بضوء أوضح.';
export const SHOT_FAILED = 'ما قدرنا ناخذ الصورة — جرّب مرة ثانية.';
export const UPLOADING = 'نرفع الصورة…';
export const READING = 'نقرا السطور اللي بآخر البطاقة…';
export const SKIP_LABEL = 'ما تنقرا؟ كمّل، وفريق كويلفا يقرا البطاقة بنفسه';
export const TURN_HINT = 'هسه اقلب البطاقة على ظهرها';

/** After this long on a side the photo may be taken by hand despite a problem. */
export const MANUAL_MS = 15_000;
/** Checked frames in a row without a problem that take the photo. */
export const GOOD_IN_A_ROW = 10;
export const LONGEST_SIDE = 1600;

/**
 * The guide's half-width and half-height as fractions of the picture's width and height, for a camera
 * area W × H covered by a picture picW × picH from a sensor turned by `sensor` degrees.
 */
export function guideFractions(W: number, H: number, picW: number, picH: number, sensor: number): { alongWidth: number; alongHeight: number } {
  // The guide's height: the smaller of what the width and the height of the area allow. For 358 ×
  // 500 with a margin of 40 and a ratio of 1.586 it is min(200.5, 460) = 200.5.
  const g = Math.min((W - CARD_MARGIN) / CARD_RATIO, H - CARD_MARGIN);
  const turned = sensor % 180 !== 0;
  // The picture's ratio as it stands on the screen, so a sensor turned by 90 or 270 degrees
  // inverts it.
  let a = picW / picH;
  if (turned) a = 1 / a;
  // Covering fills one side and lets the other run over. An area of 358 × 500 (0.716) with a 720 ×
  // 1280 picture (0.5625) fits the width and shows 358 × 636.4.
  const [shownW, shownH] = W / H > a ? [W, W / a] : [H * a, H];
  // Divided by the shown picture and not by the area, because the parts cut off at the edges still
  // belong to the frame that is checked.
  const fx = (g * CARD_RATIO) / 2 / shownW;
  const fy = g / 2 / shownH;
  // A turned picture's width runs along the screen's height.
  return turned ? { alongWidth: fy, alongHeight: fx } : { alongWidth: fx, alongHeight: fy };
}

/**
 * The busy text wins over the rest; the manual wording appears only while there is a problem,
 * since a good frame needs no exception.
 */
export function shootLabel(busy: string | null, problem: CardProblem | null, manual: boolean): string {
  if (busy) return busy;
  if (!problem) return 'ثبّت — نصوّر هسه';
  return manual ? 'صوّر هيج — الفريق يتأكد' : 'صوّر';
}

/**
 * One instance serves both sides. open starts the camera and watch its stream; onFrame counts good
 * frames and calls shootRef, which ends in a callback or in retake, and retake watches again.
 * State drives the drawing, while refs carry what the frame callback and the running shot must
 * read at once, without waiting for a render.
 */
export function CardStep({ back, api, runId, onFrontDone, onBackDone, onExpired, onSkip }: CardStepProps) {
  const [camera, setCamera] = useState<Camera | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [retakeMsg, setRetakeMsg] = useState<string | null>(null);
  const [retakes, setRetakes] = useState(0);
  // Starts as a problem, so the button stays disabled until a checked frame clears it or the
  // manual photo is allowed.
  const [problem, setProblem] = useState<CardProblem | null>('align');
  const [manual, setManual] = useState(false);
  // After the front, the back is counted only once the front has left the guide (turned or lifted).
  const [waitTurn, setWaitTurn] = useState(false);

  const [area, size] = useSize();
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const cam = useRef<Camera | null>(null);
  // Changes at once, while the state waits for a render; this is what keeps a second shot from
  // starting in between.
  const busyRef = useRef<string | null>(null);
  const good = useRef(0);
  const counter = useRef(0);
  const streaming = useRef(false);
  const timer = useRef<number | null>(null);
  const alive = useRef(true);
  // The problem last given to the state, so frames with the same answer cause no render.
  const shown = useRef<CardProblem | null>('align');
  const recognizer = useRef<TextRecognizer | null>(null);
  // The signature of the latest checked frame; the front's shot copies it to frontSig.
  const lastSig = useRef<Uint8Array | null>(null);
  const frontSig = useRef<Uint8Array | null>(null);
  // False only on a back that follows a front with a signature, until the front is seen to have
  // left the guide.
  const turned = useRef(true);
  // The value of turned when the shot began, which decides in retake whether a refusal counts.
  const shotTurned = useRef(true);
  const props = useRef({ back, api, runId, onFrontDone, onBackDone, onExpired, onSkip });
  props.current = { back, api, runId, onFrontDone, onBackDone, onExpired, onSkip };

  const setBusyText = (t: string | null) => {
    busyRef.current = t;
    setBusy(t);
  };

  // Cancels the pending timer first, so a side gets its full 15 seconds and the time of the one
  // before cannot open the manual photo early.
  const restartTimer = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      timer.current = null;
      if (alive.current) setManual(true);
    }, MANUAL_MS);
  };

  const unwatch = async () => {
    if (!streaming.current) return;
    streaming.current = false;
    await cam.current?.stopStream().catch(() => {});
  };

  // Lets go of the camera and the timer. The ref is emptied first, so a late frame or tap finds no
  // camera and returns, and a second call has nothing left to close. State is set only while the
  // step is mounted.
  const release = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
    const c = cam.current;
    cam.current = null;
    if (streaming.current) {
      streaming.current = false;
      void c?.stopStream().catch(() => {});
    }
    if (alive.current) setCamera(null);
    void c?.close().catch(() => {});
  };

  // The latest closures, for the frame callback the camera holds.
  const onFrame = useRef<(f: CameraFrame) => void>(() => {});
  const shootRef = useRef<() => Promise<void>>(async () => {});

  // Does nothing without a camera or while a stream runs, so callers need not check.
  const watch = async () => {
    const c = cam.current;
    if (!c || streaming.current) return;
    // Good frames from before a pause must not add up with those after it.
    good.current = 0;
    streaming.current = true;
    try {
      await c.startStream((f) => onFrame.current(f));
    } catch {
      // Without frames the problem could never clear, so the manual photo is allowed right away.
      streaming.current = false;
      if (alive.current) setManual(true);
    }
  };

  const open = async () => {
    setCameraError(null);
    try {
      const c = await openCamera('back', 'yuv420', 'veryHigh');
      // The step closed while the camera was opening. The cleanup found no camera in the ref then,
      // so this one has to be closed here.
      if (!alive.current) {
        void c.close().catch(() => {});
        return;
      }
      cam.current = c;
      setCamera(c);
      restartTimer();
      await watch();
    } catch (e) {
      if (alive.current) setCameraError(cameraProblem(e));
    }
  };

  onFrame.current = (f: CameraFrame) => {
    const s = sizeRef.current;
    const c = cam.current;
    // Frames without a measured area, a camera or a plane, and those during a shot, are dropped
    // before the counter and do not shift the every-second rhythm.
    if (!s || !c || busyRef.current || f.planes.length === 0) return;
    counter.current += 1;
    if (counter.current % 2 !== 0) return;
    const { alongWidth, alongHeight } = guideFractions(s.width, s.height, f.width, f.height, c.info.sensorOrientation);
    // The first plane of the yuv420 format is the brightness. Its rows may be longer than the
    // picture is wide, so the check gets bytesPerRow as well.
    const plane = f.planes[0];
    const p = checkCardFrame(plane.bytes, f.height, plane.bytesPerRow, f.width, alongWidth, alongHeight);
    const sig = cardSignature(plane.bytes, f.height, plane.bytesPerRow, f.width, alongWidth, alongHeight);
    // Kept for frames with a problem too, so a front taken by hand also leaves a signature to
    // compare the back with.
    lastSig.current = sig;
    if (!turned.current) {
      // No card in the guide, or something else than the front there: the card has been turned.
      const front = frontSig.current;
      if (p === 'align' || front === null || !sameCard(sig, front)) {
        turned.current = true;
        setWaitTurn(false);
      } else {
        // The front is still there: nothing is counted, and the problem stays as it was.
        good.current = 0;
        return;
      }
    }
    good.current = p ? 0 : good.current + 1;
    if (p !== shown.current) {
      shown.current = p;
      setProblem(p);
    }
    if (good.current >= GOOD_IN_A_ROW) {
      good.current = 0;
      mediumImpact();
      // The shot sets the busy ref before its first await, so the next frame is already dropped.
      void shootRef.current();
    }
  };

  const retake = (msg: string) => {
    if (!alive.current) return;
    // Busy has to be cleared before the stream starts again, or the new frames would be dropped.
    setBusyText(null);
    setRetakeMsg(msg);
    // A back taken before the card was seen turned is most likely the front again: not the card's fault.
    if (!props.current.back || shotTurned.current) setRetakes((r) => r + 1);
    void watch();
  };

  const read = async (jpeg: Uint8Array): Promise<string> => {
    // Opened at the first read and used again after a retake; the cleanup of the mount effect
    // closes it.
    const r = (recognizer.current ??= textRecognition().open());
    return r.read(jpeg);
  };

  // Takes, uploads and, for the back, reads one photo, for the tenth good frame and the button
  // alike. After an await it checks alive before it goes on, because the step may have closed in
  // the meantime.
  shootRef.current = async () => {
    const c = cam.current;
    if (!c || busyRef.current) return;
    const p = props.current;
    const isBack = p.back;
    shotTurned.current = turned.current;
    // Null if no frame was checked; the back then does not wait for a turn, as there is nothing to
    // compare with.
    if (!isBack) frontSig.current = lastSig.current;
    setBusyText(UPLOADING);
    setRetakeMsg(null);
    await unwatch();
    try {
      const jpeg = await compressJpeg(await takeStill(c), LONGEST_SIDE, 85);
      // The upload comes before the reading, so a back whose zone cannot be read has already been
      // sent, and a retake puts the new photo at the same path.
      await p.api.putBytes(runPath(p.runId, `/card/${isBack ? 'back' : 'front'}`), jpeg, { purpose: 'operations' });
      if (!alive.current) return;
      if (!isBack) {
        // Busy stays set on purpose of order: no further shot can start until the change to the
        // back clears it. The camera stays open too.
        p.onFrontDone();
        return;
      }
      setBusyText(READING);
      const found = readMrz(await read(jpeg));
      if (!alive.current) return;
      if (!found) return retake(NO_ZONE);
      // A zone that does not hold on the device is not sent to the service.
      if (!found.valid) return retake(BAD_ZONE);
      const reply = await p.api.putAs(runPath(p.runId, '/mrz'), { lines: [...found.lines] });
      if (!alive.current) return;
      if (isObject(reply) && reply.check_digits_ok === false) return retake(DIGITS_REFUSED);
      release();
      p.onBackDone(found);
    } catch (e) {
      if (!alive.current) return;
      if (isExpiry(e)) {
        release();
        p.onExpired();
      } else retake(e instanceof ApiException ? e.message : SHOT_FAILED);
    }
  };

  useEffect(() => {
    alive.current = true;
    void open();
    return () => {
      // Set before release, so that it sets no state on a step that is going away.
      alive.current = false;
      release();
      const r = recognizer.current;
      recognizer.current = null;
      void r?.close();
    };
    // Opened once; the same step serves both sides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // From the front to the back: the same camera goes on, everything else starts over.
  const side = useRef(back);
  useEffect(() => {
    // On the first run both are equal, which leaves the opening to the effect above.
    if (side.current === back) return;
    side.current = back;
    setBusyText(null);
    setRetakeMsg(null);
    setRetakes(0);
    good.current = 0;
    setManual(false);
    shown.current = 'align';
    setProblem('align');
    // Only a back that follows a front with a signature has to wait for the turn.
    turned.current = !back || frontSig.current === null;
    setWaitTurn(!turned.current);
    // A camera already released is opened again, and open starts the timer and the stream itself.
    if (!cam.current) void open();
    else {
      restartTimer();
      void watch();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [back]);

  // Keeps one identity and looks the shot up when tapped, so it runs the latest closure.
  const shoot = useCallback(() => void shootRef.current(), []);

  if (cameraError) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', padding: 24, textAlign: 'center' }} data-step="card" data-side={back ? 'back' : 'front'}>
        <Icon name="no_photography" size={56} color={C.lightGrey} />
        <p style={{ ...body(15.5, { weight: 500, height: 1.6 }), margin: '14px 0 20px' }}>{cameraError}</p>
        <FilledButton onClick={() => void open()} style={{ width: 'auto', minWidth: 200 }}>
          جرّب مرة ثانية
        </FilledButton>
      </div>
    );
  }

  // A card not yet turned is no condition here: the align problem set on the change of side blocks
  // the button until the manual photo is allowed.
  const enabled = camera !== null && !busy && (!problem || manual);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-step="card" data-side={back ? 'back' : 'front'} data-problem={problem ?? 'none'}>
      <div style={{ padding: '0 20px 12px' }}>
        <h2 style={{ ...display(21, { weight: 700, height: 1.35 }), margin: 0 }}>{back ? 'صوّر ظهر البطاقة' : 'صوّر وجه البطاقة'}</h2>
        <p style={{ ...body(13.5, { color: C.grey, height: 1.5 }), margin: '4px 0 0' }}>
          {back ? 'السطور اللي بآخرها (<<<) داخل المستطيل الأحمر' : 'حطها على سطح مستوي وخليها كلها داخل الإطار'}
        </p>
      </div>
      <div ref={area} data-testid="camera-area" style={{ flex: 1, minHeight: 0, margin: '0 16px', borderRadius: 24, background: C.black, position: 'relative', overflow: 'hidden' }}>
        {camera ? (
          <CoverPreview camera={camera} />
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <Spinner size={30} stroke={2.8} color={C.white} label="نفتح الكاميرا" />
          </div>
        )}
        <CardGuide back={back} ok={!problem && !waitTurn} />
        {(problem || waitTurn) && !busy && (
          <div role="status" style={{ position: 'absolute', insetInline: 16, bottom: 16, padding: '10px 14px', borderRadius: 12, background: 'rgba(0,0,0,0.6)', textAlign: 'center' }}>
            <span style={body(13.5, { weight: 600, color: C.white, height: 1.5 })}>{waitTurn ? TURN_HINT : HINTS[problem!]}</span>
          </div>
        )}
      </div>
      <BottomAction>
        {retakeMsg && (
          <div style={{ marginBottom: 10 }}>
            <ErrorBanner text={retakeMsg} />
          </div>
        )}
        <button type="button" className="q-btn q-btn-filled" style={{ minHeight: 58 }} disabled={!enabled} onClick={shoot} aria-busy={busy ? true : undefined}>
          {busy ? <Spinner size={20} stroke={2.4} color={C.white} /> : <Icon name="photo_camera" size={22} />}
          <span>{shootLabel(busy, problem, manual)}</span>
        </button>
        {back && retakes >= 2 && !busy && (
          <TextButton
            onClick={() => {
              // The camera is freed before the wizard is told to go on.
              release();
              onSkip();
            }}
            style={{ marginTop: 6 }}
          >
            {SKIP_LABEL}
          </TextButton>
        )}
      </BottomAction>
    </div>
  );
}
