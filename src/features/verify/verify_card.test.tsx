/*
 * Drives the card step through its props, with in-memory cameras, text recognition, files and API,
 * and checks the callbacks, requests and texts that come out. The frame check is replaced by a
 * queue of answers, where an empty queue means a good frame, and the scene decides which side the
 * signature stands for. A test renders the step, waits until the stream runs and then sends
 * frames; frames are checked in pairs, so twenty good ones take a photo. The last group checks the
 * guide's geometry by numbers alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/api';
import type { CardProblem } from '../../identity/card_frame';
import { CameraError, MemoryCamera, MemoryCameras, setCamerasForTest, type CameraFrame } from '../../platform/camera/camera';
import { MemoryFiles, setFilesForTest } from '../../platform/storage/files';
import { MemoryTextRecognition, setTextRecognitionForTest } from '../../platform/camera/text_recognition';
import { fakeEncoder, FakeApi, JPEG, refusal } from '../../testing/verify_harness';
import { CAMERA_DENIED, setEncoderForTest } from './verify_media';
import { BAD_ZONE, CardStep, DIGITS_REFUSED, guideFractions, HINTS, MANUAL_MS, NO_ZONE, SHOT_FAILED, SKIP_LABEL, TURN_HINT } from './verify_card';

// The frame check itself is tested on its own; here its answers are set frame by frame.
const checks: Array<CardProblem | null> = [];
/**
 * The arguments of each check without the bytes: height, bytes per row, width, then the guide's
 * half-width and half-height fractions.
 */
const checkCalls: number[][] = [];
// What lies in the guide, as the signature of each frame: the front until a test turns the card.
const scene = { now: 'front' };
// Vitest moves this call above the imports, so the factory may touch checks, checkCalls and scene
// only inside its functions, which run after those constants exist.
vi.mock('../../identity/card_frame', () => ({
  checkCardFrame: (_l: Uint8Array, h: number, bpr: number, w: number, hw: number, hh: number) => {
    checkCalls.push([h, bpr, w, hw, hh]);
    return checks.length ? checks.shift()! : null;
  },
  cardSignature: () => Uint8Array.of(scene.now === 'front' ? 1 : 2),
  sameCard: (a: Uint8Array, b: Uint8Array) => a[0] === b[0],
}));

/**
 * Three lines of 30 characters. The digit after 900315 is its check digit with the weights 7, 3,
 * 1: 63 + 0 + 0 + 21 + 3 + 5 = 92, which leaves 2.
 */
const ZONE = ['IDIRQAB12345671<<<<<<<<<<<<<<<', '9003152M3101012IRQ<<<<<<<<<<<2', 'ALI<<KARIM<JASSIM<<<<<<<<<<<<<'];
/**
 * The same zone with that check digit changed from 2 to 3, so it is still found but does not hold.
 */
const BAD = [ZONE[0], '9003153M3101012IRQ<<<<<<<<<<<2', ZONE[2]];
/**
 * One plane without padding, 240 bytes for each row of 240 pixels; the step reads just the first
 * plane.
 */
const FRAME: CameraFrame = { width: 240, height: 427, format: 'yuv420', planes: [{ bytes: new Uint8Array(240 * 427), bytesPerRow: 240 }] };

let cams: MemoryCameras;
let ocr: MemoryTextRecognition;
let rect: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  scene.now = 'front';
  // Emptied in place, because the mocked functions hold on to these same arrays.
  checks.length = 0;
  checkCalls.length = 0;
  cams = new MemoryCameras();
  ocr = new MemoryTextRecognition();
  setCamerasForTest(cams);
  setTextRecognitionForTest(ocr);
  setEncoderForTest(fakeEncoder().enc);
  // The camera area of a 390-wide phone.
  rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 358, height: 500, x: 0, y: 0, top: 0, left: 0, right: 358, bottom: 500, toJSON: () => ({}) });
});
// These replacements are set on modules and a prototype and would outlive the test, so they are
// undone here; files get a new store because one test makes its own refuse.
afterEach(() => {
  vi.useRealTimers();
  setCamerasForTest(null);
  setTextRecognitionForTest(null);
  setEncoderForTest(null);
  setFilesForTest(new MemoryFiles());
  rect.mockRestore();
});

/**
 * Renders the step with a mock for each callback. rerenderBack keeps the same component instance
 * and turns it to the back, as after a front; step(true) starts on the back, with no front to
 * compare with and so no turning to wait for.
 */
function step(back = false, api = new FakeApi()) {
  const props = { back, api: api as unknown as Api, runId: 'vr1', onFrontDone: vi.fn(), onBackDone: vi.fn(), onExpired: vi.fn(), onSkip: vi.fn() };
  const r = render(<CardStep {...props} />);
  return { ...r, props, api, rerenderBack: () => r.rerender(<CardStep {...props} back />) };
}

/**
 * The camera opens asynchronously, so a test must wait for the stream before it sends frames.
 */
async function camera(): Promise<MemoryCamera> {
  await waitFor(() => expect(cams.last?.streaming).toBe(true));
  return cams.last!;
}

/** Sends frames the way the camera would. */
function frames(cam: MemoryCamera, n: number) {
  // One act for the whole batch: the step counts in refs, so it needs no render between two
  // frames.
  act(() => {
    for (let i = 0; i < n; i += 1) cam.emit(FRAME);
  });
}

/**
 * The label changes with the step's state, so the pattern accepts the wording of several states.
 */
const shootButton = () => screen.getByRole('button', { name: /نصوّر هسه|صوّر|نرفع|نقرا/ });

describe('the card step', () => {
  it('takes the front by itself after ten good checked frames in a row (twenty camera frames) and uploads it', async () => {
    const s = step();
    const cam = await camera();
    // Checks fall on the 2nd, 4th and so on to the 18th frame, which makes nine; the 20th frame
    // brings the tenth.
    frames(cam, 19);
    expect(s.api.calls).toEqual([]);
    expect(checkCalls).toHaveLength(9);
    frames(cam, 1);
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalledTimes(1));
    expect(s.api.calls).toEqual([{ method: 'PUT', path: '/me/verification/vr1/card/front', body: JPEG, purpose: 'operations' }]);
    // After the front just the stream stops; the camera stays open for the back.
    expect(cam.closed).toBe(false);
    expect(cam.streaming).toBe(false);
  });

  it('starts the count again after a frame with a problem, and shows its hint', async () => {
    const s = step();
    const cam = await camera();
    // The tenth answer is the glare, so the count falls from 9 to 0. The next 18 frames bring nine
    // good checks, still one short, and the last 2 the tenth.
    checks.push(...Array(9).fill(null), 'glare');
    frames(cam, 20);
    expect(screen.getByText(HINTS.glare)).toBeInTheDocument();
    frames(cam, 18);
    expect(s.api.calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'ثبّت — نصوّر هسه' })).toBeEnabled();
    frames(cam, 2);
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalled());
  });

  it('passes the brightness plane and the guide mapped into the picture to the frame check', async () => {
    step();
    const cam = await camera();
    frames(cam, 2);
    const { alongWidth, alongHeight } = guideFractions(358, 500, 240, 427, 0);
    expect(checkCalls[0]).toEqual([427, 240, 240, alongWidth, alongHeight]);
  });

  it('before 15 s a problem disables the button; after it the photo can be taken by hand', async () => {
    // The fake clock also moves on with real time, so waitFor can keep polling while the test
    // jumps over the 15 seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = step();
    const cam = await camera();
    // No later frame clears the blur, so it is still the current problem when the time is up and
    // the label turns into the manual one.
    checks.push('blur');
    frames(cam, 2);
    expect(screen.getByRole('button', { name: 'صوّر' })).toBeDisabled();
    act(() => void vi.advanceTimersByTime(MANUAL_MS));
    const manual = screen.getByRole('button', { name: 'صوّر هيج — الفريق يتأكد' });
    expect(manual).toBeEnabled();
    fireEvent.click(manual);
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalled());
  });

  it('with a good frame the button shoots at once', async () => {
    const s = step();
    // A single good check clears the align problem the step starts with; the ten in a row matter
    // to the automatic photo alone.
    const cam = await camera();
    frames(cam, 2);
    fireEvent.click(screen.getByRole('button', { name: 'ثبّت — نصوّر هسه' }));
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalled());
  });

  it('keeps the camera from the front to the back and starts the side over', async () => {
    const s = step();
    const cam = await camera();
    frames(cam, 20);
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalled());
    s.rerenderBack();
    expect(await screen.findByRole('heading', { name: 'صوّر ظهر البطاقة' })).toBeInTheDocument();
    await waitFor(() => expect(cam.streaming).toBe(true));
    expect(cams.opened).toHaveLength(1);
    expect(screen.getByText(TURN_HINT)).toBeInTheDocument();
  });

  it('counts no frame of the back while the front still lies in the guide', async () => {
    // The front is not read, so this answer is still in the queue when the back is taken.
    ocr.answers.push(ZONE.join('\n'));
    const s = step();
    const cam = await camera();
    frames(cam, 20);
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalled());
    s.rerenderBack();
    await waitFor(() => expect(cam.streaming).toBe(true));
    // Twenty checks, twice what a photo needs, all with the front's signature.
    frames(cam, 40);
    expect(screen.getByText(TURN_HINT)).toBeInTheDocument();
    expect(s.api.calls.map((c) => c.path)).toEqual(['/me/verification/vr1/card/front']);
    // Turned over: the back's own frames count from here.
    scene.now = 'back';
    // The check that sees the card turned also counts as the first good one, so 18 of the next 20
    // frames are enough; the rest arrive while the step is busy and are dropped.
    frames(cam, 2);
    expect(screen.queryByText(TURN_HINT)).toBeNull();
    frames(cam, 20);
    await waitFor(() => expect(s.props.onBackDone).toHaveBeenCalledTimes(1));
  });

  it('takes a card lifted out of the guide as turned', async () => {
    ocr.answers.push(ZONE.join('\n'));
    const s = step();
    const cam = await camera();
    frames(cam, 20);
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalled());
    s.rerenderBack();
    await waitFor(() => expect(cam.streaming).toBe(true));
    // The scene stays on the front, so the align answer alone marks the card as turned. It also
    // leaves the count at 0, and all 20 frames after it are needed.
    checks.push('align');
    frames(cam, 2);
    frames(cam, 20);
    await waitFor(() => expect(s.props.onBackDone).toHaveBeenCalledTimes(1));
  });

  it('does not count a refused back taken by hand before the card was turned towards going on without it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    ocr.answers.push('nothing', 'nothing');
    const s = step();
    const cam = await camera();
    frames(cam, 20);
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalled());
    s.rerenderBack();
    await waitFor(() => expect(cam.streaming).toBe(true));
    act(() => void vi.advanceTimersByTime(MANUAL_MS));
    // No frame is sent after the front, so the card is never seen turned and neither refusal is
    // counted; two counted ones would bring the skip button.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(await screen.findByRole('button', { name: 'صوّر هيج — الفريق يتأكد' }));
      await screen.findByText(NO_ZONE);
      await waitFor(() => expect(cam.streaming).toBe(true));
    }
    expect(screen.queryByRole('button', { name: SKIP_LABEL })).toBeNull();
  });

  // Gives each row below its own fake, so replies and recorded calls do not mix.
  const api = () => new FakeApi();
  it.each([
    ['no zone in the text', 'some words\nno lines', api(), NO_ZONE],
    ['a zone whose check digits fail', BAD.join('\n'), api(), BAD_ZONE],
    ['a zone the service finds wrong', ZONE.join('\n'), api().on('PUT /me/verification/vr1/mrz', { check_digits_ok: false }), DIGITS_REFUSED],
    ['a refused upload', ZONE.join('\n'), api().on('PUT /me/verification/vr1/card/back', refusal(500, 'http.500', 'الخدمة عطلانة')), 'الخدمة عطلانة'],
  ])('the back is refused for %s and taken again', async (_name, text, fake, message) => {
    // In the row with the refused upload this text is not read, because the upload comes before
    // the recognition and fails.
    ocr.answers.push(text);
    const s = step(true, fake);
    const cam = await camera();
    frames(cam, 20);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(s.props.onBackDone).not.toHaveBeenCalled();
    await waitFor(() => expect(cam.streaming).toBe(true));
    // One refusal is not enough for the skip button, which needs two.
    expect(screen.queryByRole('button', { name: SKIP_LABEL })).toBeNull();
  });

  // Only an explicit false from the service refuses the zone, so a reply without the key or of
  // another shape passes.
  it.each([
    ['true', { check_digits_ok: true }],
    ['without the key', {}],
    ['not an object', 'ok'],
  ])('a zone reply %s accepts the zone, uploads the lines and releases the camera', async (_name, reply) => {
    // A heading before the zone and « in place of < in its second line: the lines sent must still
    // equal the clean ones.
    ocr.answers.push(`IDENTITY CARD\n${ZONE[0]}\n${ZONE[1].replace(/</g, '«')}\n${ZONE[2]}`);
    const fake = api().on('PUT /me/verification/vr1/mrz', reply);
    const s = step(true, fake);
    const cam = await camera();
    frames(cam, 20);
    await waitFor(() => expect(s.props.onBackDone).toHaveBeenCalledTimes(1));
    expect(s.props.onBackDone.mock.calls[0][0].docNumber).toBe('AB1234567');
    expect(fake.sent).toEqual(['PUT /me/verification/vr1/card/back', 'PUT /me/verification/vr1/mrz']);
    expect(fake.calls[1].body).toEqual({ lines: ZONE });
    // The recognition gets the same compressed bytes as the upload.
    expect(ocr.reads).toEqual([JPEG]);
    expect(cam.closed).toBe(true);
  });

  it('keeps the card photos in memory: with every file refused the back is still taken, read and sent', async () => {
    const store = new MemoryFiles();
    store.fail = true;
    setFilesForTest(store);
    ocr.answers.push(ZONE.join('\n'));
    const s = step(true);
    const cam = await camera();
    frames(cam, 20);
    await waitFor(() => expect(s.props.onBackDone).toHaveBeenCalledTimes(1));
    // Nothing reached the store, and the recognition got the bytes themselves.
    expect(store.entries.size).toBe(0);
    expect(ocr.reads).toEqual([JPEG]);
  });

  it('offers to go on without the zone after two refused backs', async () => {
    ocr.answers.push('nothing', 'nothing');
    const s = step(true);
    const cam = await camera();
    frames(cam, 20);
    await screen.findByText(NO_ZONE);
    // Frames sent while the step is still busy would be dropped, so the second round waits for the
    // stream to run again.
    await waitFor(() => expect(cam.streaming).toBe(true));
    frames(cam, 20);
    fireEvent.click(await screen.findByRole('button', { name: SKIP_LABEL }));
    expect(s.props.onSkip).toHaveBeenCalledTimes(1);
    // Going on without the zone has to free the camera as well.
    expect(cam.closed).toBe(true);
  });

  // Either sign of an expired run ends the step through onExpired instead of asking for another
  // photo.
  it.each([
    ['status 410', refusal(410, 'gone')],
    ['a code with "expired"', refusal(400, 'verification.expired')],
  ])('an upload refused with %s ends the run', async (_name, error) => {
    const s = step(false, api().on('PUT /me/verification/vr1/card/front', error));
    const cam = await camera();
    frames(cam, 20);
    await waitFor(() => expect(s.props.onExpired).toHaveBeenCalledTimes(1));
    expect(cam.closed).toBe(true);
  });

  it('a still that cannot be taken asks for another photo', async () => {
    step();
    const cam = await camera();
    // A plain Error and not an ApiException, so the banner shows the fixed text and not the
    // error's own message.
    cam.pictures.push(new Error('camera gone'));
    frames(cam, 20);
    expect(await screen.findByText(SHOT_FAILED)).toBeInTheDocument();
  });

  it('with the permission refused shows the permission text; once allowed the card is taken by itself', async () => {
    cams.openError = new CameraError('CameraAccessDenied', 'denied');
    const s = step();
    expect(await screen.findByText(CAMERA_DENIED)).toBeInTheDocument();
    // Cleared before the click, because the button opens the camera again at once.
    cams.openError = null;
    fireEvent.click(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    const cam = await camera();
    // The step still holds its starting align problem until a first frame is checked.
    expect(shootButton()).toBeDisabled();
    // The camera area is drawn again after the failure view.
    frames(cam, 20);
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalled());
  });

  it('without a frame stream the photo is taken by hand at once', async () => {
    // With a stream that cannot start no frame could clear the starting problem, so the step
    // allows the manual photo without the 15 seconds.
    cams = new MemoryCameras(undefined, (info) => Object.assign(new MemoryCamera(info), { failStream: true }));
    setCamerasForTest(cams);
    const s = step();
    const manual = await screen.findByRole('button', { name: 'صوّر هيج — الفريق يتأكد' });
    await waitFor(() => expect(manual).toBeEnabled());
    fireEvent.click(manual);
    await waitFor(() => expect(s.props.onFrontDone).toHaveBeenCalled());
  });

  it('closes the camera when the step closes', async () => {
    const s = step();
    const cam = await camera();
    s.unmount();
    // Checked without waiting: the cleanup on unmount asks the camera to close in the same call.
    expect(cam.closed).toBe(true);
  });
});

describe('the guide in the picture', () => {
  it('maps the guide of a 358 × 500 area onto a portrait picture it covers', () => {
    // The guide is 318 wide (358 less a margin of 40) and 318 / 1.586, about 200.5, high. The
    // picture is shown 358 × 636.4, which gives about 0.444 and 0.158.
    const f = guideFractions(358, 500, 720, 1280, 0);
    expect(f.alongWidth).toBeCloseTo(318 / 2 / 358, 6);
    expect(f.alongHeight).toBeCloseTo(318 / 1.586 / 2 / (358 / 0.5625), 6);
  });

  it('swaps the fractions for a sensor turned by 90 degrees', () => {
    const upright = guideFractions(358, 500, 720, 1280, 0);
    // Turned by 90 degrees, 1280 × 720 is shown as 720 × 1280, so the guide is the same and only
    // the picture's axes change places.
    const turned = guideFractions(358, 500, 1280, 720, 90);
    expect(turned.alongWidth).toBeCloseTo(upright.alongHeight, 9);
    expect(turned.alongHeight).toBeCloseTo(upright.alongWidth, 9);
  });

  it('covers by the height when the picture is wider than the area', () => {
    const f = guideFractions(358, 500, 1280, 720, 0);
    // The ratio 1.778 is above the area's 0.716, so the height fills the 500 and the width runs
    // over to about 889: the fractions are about 0.179 and 0.201.
    const shownW = 500 * (1280 / 720);
    expect(f.alongWidth).toBeCloseTo(318 / 2 / shownW, 6);
    expect(f.alongHeight).toBeCloseTo(318 / 1.586 / 2 / 500, 6);
  });
});
