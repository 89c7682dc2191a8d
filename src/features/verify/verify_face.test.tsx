/*
 * Plays scripted faces through the mounted face step on a fake clock and checks its instructions,
 * hints, progress marks and uploads. The setup swaps detector, cameras and encoder for test ones
 * before anything renders. Within open(), frame() moves the time, sets the faces and then emits
 * one camera frame, while meet() builds on it to hold a challenge and sit out the pause that
 * follows. Holds and time limits are thus sums of the milliseconds passed to these helpers. The
 * last block calls framingHint and _toInput directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api';
import { MemoryCamera, MemoryCameras, setCamerasForTest, type CameraFrame } from '../../platform/camera/camera';
import { ScriptedFaceDetector, setFaceDetectorForTest, type DetectedFace } from '../../platform/face/face_detector';
import { setEncoderForTest } from './verify_media';
import type { JpegEncoder } from '../../platform/camera/image';
import { renderKit, setScreen } from '../../testing/kit_test_utils';
import { Stopwatch, type Challenge } from './verify_steps';
import { FaceStep, HINTS, INSTRUCTIONS, _toInput, framingHint } from './verify_face';

// Frames 640 × 480, upright; a good face is 0.4 of the width, centred at (0.5, 0.46).
const W = 640;
const H = 480;
const FRAME: CameraFrame = { width: W, height: H, format: 'nv21', planes: [{ bytes: new Uint8Array(W * H), bytesPerRow: W }] };

/**
 * The default box has left 192 and width 256, so its centre is at 320, half of 640; top 90.8 and
 * height 260 put the vertical centre at 220.8, which is 0.46 of 480. The box argument changes
 * single edges, whereas a box inside over would replace the whole one.
 */
const face = (over: Partial<DetectedFace> = {}, box: Partial<DetectedFace['box']> = {}): DetectedFace => ({
  box: { left: W * 0.3, top: H * 0.46 - 130, width: W * 0.4, height: 260, ...box },
  angleX: 0,
  angleY: 0,
  leftEyeOpen: 0.95,
  rightEyeOpen: 0.95,
  smiling: 0.05,
  ...over,
});
/**
 * A positive angleY is a turn that meets 'left' and a negative one meets 'right'; a positive
 * angleX meets 'up'.
 */
const MEETS: Record<Challenge, DetectedFace> = {
  neutral: face(),
  blink: face({ leftEyeOpen: 0.05, rightEyeOpen: 0.05 }),
  left: face({ angleY: 30 }),
  right: face({ angleY: -30 }),
  smile: face({ smiling: 0.95 }),
  up: face({ angleX: 20 }),
};

type Put = (path: string, bytes: Uint8Array, opts: { purpose?: string }) => Promise<unknown>;

let detector: ScriptedFaceDetector;
let cameras: MemoryCameras;
let clock = 0;

beforeEach(() => {
  // Only these three are faked. Promise callbacks still run by themselves, which settle() relies
  // on while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
  clock = 0;
  detector = new ScriptedFaceDetector(() => clock);
  setFaceDetectorForTest(async () => detector);
  cameras = new MemoryCameras([{ id: 'front', lens: 'front', sensorOrientation: 0 }], (info) => new MemoryCamera(info, 4 / 3));
  setCamerasForTest(cameras);
  // A canned result replaces real JPEG encoding, so the tests depend on when a selfie is taken and
  // not on its pixels.
  const encoder = { encode: vi.fn(async () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 1])]), width: 1280, height: 960 })) };
  setEncoderForTest(encoder as unknown as JpegEncoder);
});

afterEach(() => {
  vi.useRealTimers();
  setFaceDetectorForTest(null);
  setCamerasForTest(null);
  setEncoderForTest(null);
});

/**
 * Each round lets pending promise callbacks run inside act without moving the clock. Eight rounds
 * have to cover the longest chain, such as taking a picture, encoding it and uploading it; if the
 * step gains more awaits, this count may have to grow.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await act(async () => void (await Promise.resolve()));
}

async function open(challenges: Challenge[], put: Put = async () => ({})) {
  setScreen(390, 844);
  const putBytes = vi.fn(put);
  const onDone = vi.fn();
  const onExpired = vi.fn();
  // The stopwatch counts from here on the faked Date, so the ms value in an upload follows exactly
  // the time the test has advanced.
  const started = Date.now();
  const stopwatch = new Stopwatch(() => Date.now() - started);
  const r = renderKit(<FaceStep api={{ putBytes } as never} runId="r1" challenges={challenges} stopwatch={stopwatch} onDone={onDone} onExpired={onExpired} />);
  await settle();
  // The step opens its camera on mounting, so one exists only after the settle above.
  const cam = cameras.last!;
  /** The detector sees these faces on a frame after ms more milliseconds. */
  const frame = async (faces: DetectedFace[], ms = 100) => {
    // Time moves before the frame is emitted, so ms is the gap ahead of this frame, and timers due
    // within that gap fire before the detector sees the new faces.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    detector.set(faces);
    cam.emit(FRAME);
    await settle();
  };
  /** Meets the challenge long enough for a selfie, and lets the pause run out. */
  const meet = async (c: Challenge) => {
    // The first frame starts the hold and the second, 300 ms later, completes it; another 800 ms
    // end the pause. One call therefore takes 1200 ms: 100 + 300 + 800.
    await frame([MEETS[c]]);
    await frame([MEETS[c]], 300);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(800);
    });
    await settle();
  };
  const marks = () => [...r.container.querySelectorAll('[data-mark]')].map((m) => m.getAttribute('data-mark'));
  return { ...r, cam, putBytes, onDone, onExpired, frame, meet, marks };
}

const instruction = () => screen.getByRole('heading', { level: 2 }).textContent;
const hint = () => screen.getByTestId('face-hint').textContent;
/**
 * The uploads carry only a path, and URL needs an absolute address to parse, so a dummy host is
 * put in front.
 */
const stepNames = (put: ReturnType<typeof vi.fn>) => put.mock.calls.map((c) => new URL(`http://x${c[0] as string}`).searchParams.get('step'));

describe('FaceStep', () => {
  it('takes neutral and then each challenge, uploads one selfie per step with the run time, and submits', async () => {
    const t = await open(['blink', 'smile']);
    expect(instruction()).toBe(INSTRUCTIONS.neutral);
    // Two challenges give three marks, because the step puts the neutral selfie in front of the
    // list it is given.
    expect(t.marks()).toEqual(['current', 'later', 'later']);
    await t.meet('neutral');
    expect(instruction()).toBe(INSTRUCTIONS.blink);
    expect(t.marks()).toEqual(['done', 'current', 'later']);
    await t.meet('blink');
    await t.meet('smile');
    expect(stepNames(t.putBytes)).toEqual(['neutral', 'blink', 'smile']);
    // The holds complete at 400, 1600 and 2800 ms, as each meet() adds 1200. Strictly rising
    // values show that the stopwatch runs through the whole sequence and does not restart with
    // each challenge.
    const ms = t.putBytes.mock.calls.map((c) => Number(new URL(`http://x${c[0]}`).searchParams.get('ms')));
    expect(ms[0]).toBeGreaterThan(0);
    expect(ms[1]).toBeGreaterThan(ms[0]);
    expect(ms[2]).toBeGreaterThan(ms[1]);
    expect(t.putBytes.mock.calls[0][0]).toMatch(/^\/me\/verification\/r1\/selfie\?step=neutral&ms=\d+$/);
    expect(t.putBytes.mock.calls[0][2]).toEqual({ purpose: 'operations' });
    expect(t.onDone).toHaveBeenCalledTimes(1);
    expect(instruction()).toBe('تمام، نرسلها…');
  });

  it('begins the next challenge without the last one\'s "hold still"', async () => {
    const t = await open(['blink']);
    // This extra frame begins the hold early, so the "hold still" hint is already showing when
    // meet() finishes the selfie.
    await t.frame([MEETS.neutral]);
    expect(hint()).toBe(HINTS.hold);
    await t.meet('neutral');
    expect(instruction()).toBe(INSTRUCTIONS.blink);
    // No frame has been looked at since the pause ended, so a text here could only be left over
    // from the neutral step.
    expect(hint()).toBe('');
  });

  it('with no challenges uploads one neutral selfie and submits', async () => {
    const t = await open([]);
    await t.meet('neutral');
    expect(stepNames(t.putBytes)).toEqual(['neutral']);
    expect(t.onDone).toHaveBeenCalledTimes(1);
  });

  // The sizes lie just outside the allowed range of 0.28 to 0.85 of the width. The last face has
  // its centre at 0.22 (0.02 plus half of 0.4), too far from the middle.
  it.each([
    ['no face', [], HINTS.noFace],
    ['two faces', [face(), face({}, { left: 10 })], HINTS.several],
    ['a face too far (0.27 of the width)', [face({}, { width: W * 0.27, left: W * 0.365 })], HINTS.closer],
    ['a face too near (0.86 of the width)', [face({}, { width: W * 0.86, left: W * 0.07 })], HINTS.farther],
    ['a face off centre', [face({}, { left: W * 0.02 })], HINTS.centre],
  ])('in the neutral step, %s gives its hint and holds nothing', async (_name, faces, text) => {
    const t = await open(['blink']);
    await t.frame(faces);
    // The second frame comes 400 ms later, longer than the 300 ms hold, so a face that wrongly
    // counted would have caused an upload by now.
    await t.frame(faces, 400);
    expect(hint()).toBe(text);
    expect(t.putBytes).not.toHaveBeenCalled();
  });

  it('tests a face at the edge against the challenge outside the neutral step', async () => {
    const t = await open(['smile']);
    await t.meet('neutral');
    // This face is 0.2 wide with its centre at 0.1, too small and too far aside for the neutral
    // step. Framing is a condition only there, so here the smile alone decides.
    const edge = face({ smiling: 0.95 }, { left: 0, width: W * 0.2 });
    await t.frame([edge]);
    await t.frame([edge], 300);
    expect(stepNames(t.putBytes)).toEqual(['neutral', 'smile']);
  });

  it('holds for 300 ms: a challenge lost after 250 ms resets the progress and sends nothing', async () => {
    const t = await open([]);
    // The hold starts at 100 ms, has lasted 250 at 350, and is lost at 390 when the head turns by
    // 25. It starts anew at 490, reaches 250 at 740, and completes at 800 with 310 ms. Without the
    // reset, the frame at 490 would already have taken the selfie.
    await t.frame([MEETS.neutral]);
    expect(hint()).toBe(HINTS.hold);
    await t.frame([MEETS.neutral], 250);
    await t.frame([face({ angleY: 25 })], 40);
    expect(hint()).toBe('');
    await t.frame([MEETS.neutral], 100);
    await t.frame([MEETS.neutral], 250);
    expect(t.putBytes).not.toHaveBeenCalled();
    await t.frame([MEETS.neutral], 60);
    expect(stepNames(t.putBytes)).toEqual(['neutral']);
  });

  it('shows the next instruction during the 800 ms pause while the bubble reads the saving text', async () => {
    const t = await open(['up']);
    await t.frame([MEETS.neutral]);
    await t.frame([MEETS.neutral], 300);
    expect(instruction()).toBe(INSTRUCTIONS.up);
    expect(hint()).toBe(HINTS.saving);
    // Frames during the pause are not looked at.
    const seen = detector.calls;
    // The face would meet the new challenge, but the unchanged call count shows that the frame
    // never reached the detector.
    await t.frame([MEETS.up], 300);
    expect(detector.calls).toBe(seen);
    // Together with the 300 ms of the frame above this makes 800, the end of the pause.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    await settle();
    expect(hint()).not.toBe(HINTS.saving);
  });

  it('accepts the other turn only after 15 s in a left step, and hints after 8 s', async () => {
    const t = await open(['left']);
    await t.meet('neutral');
    // Counted from the end of the neutral pause, the frames of this test fall at 100, 500, 8500,
    // 14500, 14900, 15100 and 15400 ms. The hint appears at 8500, past 8 s; the right turn begins
    // to count at 15100 and completes its 300 ms hold at 15400.
    await t.frame([MEETS.right], 100);
    await t.frame([MEETS.right], 400);
    expect(t.putBytes).toHaveBeenCalledTimes(1);
    expect(hint()).toBe('');
    await t.frame([MEETS.neutral], 8_000);
    expect(hint()).toBe(HINTS.again);
    // 14.5 s and 14.9 s in the step: still only a left turn counts.
    await t.frame([MEETS.right], 6_000);
    await t.frame([MEETS.right], 400);
    expect(t.putBytes).toHaveBeenCalledTimes(1);
    // Past 15 s the right turn starts the hold.
    await t.frame([MEETS.right], 200);
    await t.frame([MEETS.right], 300);
    // The turn to the other side is still uploaded under the step that was asked for, 'left'.
    expect(stepNames(t.putBytes)).toEqual(['neutral', 'left']);
  });

  it('hands an expired run back to the wizard', async () => {
    const t = await open(['blink'], async () => Promise.reject(new ApiException(410, 'verification.expired', 'انتهى')));
    await t.meet('neutral');
    expect(t.onExpired).toHaveBeenCalledTimes(1);
    // The mocked onExpired does not unmount the step, so this shows that the step itself stops
    // taking selfies once the run has expired.
    await t.meet('neutral');
    expect(t.putBytes).toHaveBeenCalledTimes(1);
  });

  it('after a refused selfie shows the message and shoots again only after "جرّب مرة ثانية"', async () => {
    let n = 0;
    const t = await open([], async () => {
      n += 1;
      // The first two uploads fail, so the attempt after the retry is refused as well and its
      // message has to appear again.
      if (n <= 2) throw new ApiException(500, 'server', 'الخدمة ما ردّت');
      return {};
    });
    await t.meet('neutral');
    expect(screen.getByRole('alert')).toHaveTextContent('الخدمة ما ردّت');
    // The face still meets the challenge, frame after frame: nothing more is uploaded.
    for (let i = 0; i < 6; i++) await t.frame([MEETS.neutral], 200);
    // The six frames cover 1200 ms, more than a full hold and pause, so a step that went on by
    // itself would have uploaded again.
    expect(t.putBytes).toHaveBeenCalledTimes(1);
    // userEvent waits on setTimeout between its actions and would hang on the faked one, so real
    // timers are used for the click and faked again afterwards.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    expect(screen.queryByRole('alert')).toBeNull();
    await t.meet('neutral');
    expect(t.putBytes).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert')).toHaveTextContent('الخدمة ما ردّت');
    expect(t.onDone).not.toHaveBeenCalled();
  });

  it('a failed still shows its own message', async () => {
    const t = await open([]);
    // The queued error is what the camera gives for the next picture. The attempt therefore ends
    // before the upload, with the step's own text and not one from the service.
    t.cam.pictures.push(new Error('no picture'));
    await t.meet('neutral');
    expect(screen.getByRole('alert')).toHaveTextContent('ما قدرنا ناخذ الصورة — جرّب مرة ثانية');
    expect(t.putBytes).not.toHaveBeenCalled();
  });

  it('shows the camera problem with a retry, and closes camera and detector on leaving', async () => {
    const { CameraError } = await import('../../platform/camera/camera');
    // The error has to be in place before rendering, because the step opens the camera as it
    // mounts.
    cameras.openError = new CameraError('CameraAccessDenied', 'permission denied');
    setScreen(390, 844);
    const r = renderKit(<FaceStep api={{} as never} runId="r" challenges={[]} stopwatch={new Stopwatch()} onDone={() => {}} onExpired={() => {}} />);
    await settle();
    expect(screen.getByText(/التطبيق ما عنده إذن الكاميرا/)).toBeInTheDocument();
    cameras.openError = null;
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    // settle() only waits for promises, so it works under real timers too.
    await settle();
    const cam = cameras.last!;
    expect(cam.streaming).toBe(true);
    r.unmount();
    // Closing the camera and the detector may finish after unmount returns, so their promises get
    // time to run before the checks.
    await settle();
    expect(cam.closed).toBe(true);
    expect(detector.closed).toBe(true);
  });
});

describe('framing and input', () => {
  // The limits belong to the allowed range: 0.28 and 0.85 pass while 0.279 and 0.851 do not. On
  // either axis a centre at 0.72 passes and one at 0.73 gives the centring hint.
  it.each([
    [0.28, 0.5, 0.46, null],
    [0.279, 0.5, 0.46, HINTS.closer],
    [0.85, 0.5, 0.46, null],
    [0.851, 0.5, 0.46, HINTS.farther],
    [0.4, 0.72, 0.46, null],
    [0.4, 0.73, 0.46, HINTS.centre],
    [0.4, 0.5, 0.72, null],
    [0.4, 0.5, 0.73, HINTS.centre],
  ])('a face %f wide centred at (%f, %f) → %s', (share, cx, cy, out) => {
    const w = share * W;
    // Turns share and centre back into a box. For share 0.4 at (0.72, 0.46), w is 256 and left is
    // 460.8 - 128 = 332.8; the fixed height of 100 puts top at 220.8 - 50 = 170.8.
    expect(framingHint(face({}, { width: w, left: cx * W - w / 2, height: 100, top: cy * H - 50 }), W, H)).toBe(out);
  });

  it('turns frames into detector input only for one NV21 plane and a right angle', () => {
    const front = new MemoryCamera({ id: 'f', lens: 'front', sensorOrientation: 270 });
    // For both lenses the rotation equals the sensor orientation, here 270 for the front and 90
    // for the back. Input that cannot be used gives null instead of an exception: no camera,
    // another format, a second plane, or an angle such as 45.
    expect(_toInput(front, FRAME)?.rotation).toBe(270);
    expect(_toInput(new MemoryCamera({ id: 'b', lens: 'back', sensorOrientation: 90 }), FRAME)?.rotation).toBe(90);
    expect(_toInput(null, FRAME)).toBeNull();
    expect(_toInput(front, { ...FRAME, format: 'yuv420' })).toBeNull();
    expect(_toInput(front, { ...FRAME, planes: [...FRAME.planes, ...FRAME.planes] })).toBeNull();
    expect(_toInput(new MemoryCamera({ id: 'x', lens: 'front', sensorOrientation: 45 }), FRAME)).toBeNull();
  });
});
