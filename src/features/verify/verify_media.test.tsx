/*
 * Checks how the camera steps open a camera, name its failures, shrink a still and place their
 * guides. In-memory cameras and a fake encoder are swapped in through module-level setters, so
 * openCamera and compressJpeg run their real code against them. The geometry tests call the
 * rectangle functions directly with round areas, and the last test renders the two guides with a
 * mocked element size. What one test swaps in stays until it is reset, which is why the cleanup
 * after each test matters.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError, lumaOf, MemoryCameras, setCamerasForTest, webCameras } from '../../platform/camera/camera';
import { fakeEncoder } from '../../testing/verify_harness';
import { CAMERA_DENIED, CAMERA_FAILED, cameraProblem, cardRect, CardGuide, compressJpeg, openCamera, OvalGuide, ovalRect, setEncoderForTest, zoneRect } from './verify_media';

// Both setters write module-level variables, so a fake left in place would serve the next test as
// well. With null the encoder is created anew on the next compressJpeg, and the stubbed navigator
// goes back to the real one.
afterEach(() => {
  setCamerasForTest(null);
  setEncoderForTest(null);
  vi.unstubAllGlobals();
});

describe('opening a camera', () => {
  it('fails with "noCamera" on a phone without cameras, which reads as the general camera text', async () => {
    setCamerasForTest(new MemoryCameras([]));
    // The catch turns the rejection into a value, so its class, code and sentence can all be
    // checked. Had the opening succeeded, e would be a camera and the class check would fail.
    const e = await openCamera('back', 'yuv420').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CameraError);
    expect((e as CameraError).code).toBe('noCamera');
    expect(cameraProblem(e)).toBe(CAMERA_FAILED);
  });

  it('takes the camera facing the asked way, else the first one', async () => {
    const cams = new MemoryCameras([
      { id: 'f', lens: 'front', sensorOrientation: 270 },
      { id: 'b', lens: 'back', sensorOrientation: 90 },
    ]);
    setCamerasForTest(cams);
    expect((await openCamera('back', 'yuv420')).info.id).toBe('b');
    // Only the front camera is left, so the search for 'back' finds nothing and openCamera falls
    // back to the first entry.
    cams.infos = [{ id: 'f', lens: 'front', sensorOrientation: 270 }];
    expect((await openCamera('back', 'yuv420')).info.id).toBe('f');
  });

  // The code is searched for "denied" anywhere and in either case, so both spellings match. The
  // last case has the word only in the message of a plain Error, which is not a CameraError and
  // gets the general sentence.
  it.each([
    [new CameraError('CameraAccessDenied', 'x'), CAMERA_DENIED],
    [new CameraError('cameraPermission.denied', 'x'), CAMERA_DENIED],
    [new CameraError('CameraInUse', 'x'), CAMERA_FAILED],
    [new Error('Denied'), CAMERA_FAILED],
  ])('%s reads as its sentence', (e, text) => {
    expect(cameraProblem(e)).toBe(text);
  });

  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['NotFoundError', 'noCamera'],
    ['NotReadableError', 'NotReadableError'],
  ])('the browser\'s %s becomes the code %s', async (name, code) => {
    // The three errors differ in nothing but their name, so the expected code can only come from
    // that.
    const err = Object.assign(new Error('x'), { name });
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(err)), enumerateDevices: vi.fn(async () => []) } });
    const e = await webCameras.open({ id: 'a', lens: 'back', sensorOrientation: 0 }, 'veryHigh', 'yuv420').catch((x: unknown) => x);
    expect((e as CameraError).code).toBe(code);
  });

  it('reads brightness from colour by the usual weights', () => {
    // Four RGBA pixels: white, black, red and green. With the weights 0.299 and 0.587, red comes
    // to 76.2 and green to 149.7; the expected 149 shows that the fraction is dropped, not
    // rounded.
    expect([...lumaOf(new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255]), 4, 1)]).toEqual([255, 0, 76, 149]);
  });
});

describe('compressing a picture', () => {
  // The longer side sets the scale: 4000 × 3000 is multiplied by 1600 / 4000 = 0.4 and gives 1600
  // × 1200. The last size already fits within 1600 and must not grow.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    [{ width: 3000, height: 4000 }, { width: 1200, height: 1600 }],
    [{ width: 1200, height: 900 }, { width: 1200, height: 900 }],
  ])('a still of %j becomes %j', async (size, out) => {
    const { enc, drawn } = fakeEncoder(size);
    setEncoderForTest(enc);
    const jpeg = await compressJpeg(new Uint8Array([0xff, 0xd8, 0xff]), 1600);
    expect(drawn).toEqual([out]);
    expect(jpeg[0]).toBe(0xff);
  });

  it('refuses bytes that are not a picture with "not an image"', async () => {
    setEncoderForTest(fakeEncoder().enc);
    await expect(compressJpeg(new TextEncoder().encode('not a jpeg'), 1600)).rejects.toThrow('not an image');
  });
});

describe('the guides', () => {
  it('puts the card of a 400 × 600 area 360 wide and 360 / 1.586 high, centred', () => {
    // The width decides here: (400 - 40) / 1.586 is about 227, less than 600 - 40 = 560.
    const c = cardRect(400, 600);
    expect(c.width).toBeCloseTo(360, 6);
    expect(c.height).toBeCloseTo(360 / 1.586, 6);
    expect(c.x).toBeCloseTo(20, 6);
    expect(c.y + c.height / 2).toBeCloseTo(300, 6);
  });

  it('is limited by the height in a low area', () => {
    // The height by width would be (600 - 40) / 1.586, about 353, so the smaller 200 - 40 = 160
    // wins.
    expect(cardRect(600, 200).height).toBe(160);
  });

  it('puts the zone box 8 inside the card\'s sides, from 34 % of its height above the bottom to 8 above it', () => {
    const c = cardRect(400, 600);
    const z = zoneRect(c);
    expect([z.x - c.x, c.x + c.width - (z.x + z.width)]).toEqual([8, 8]);
    expect(c.y + c.height - z.y).toBeCloseTo(0.34 * c.height, 6);
    expect(c.y + c.height - (z.y + z.height)).toBeCloseTo(8, 6);
  });

  it('puts the oval at 0.46 of the height, 1.3 times as high as wide', () => {
    const o = ovalRect(400, 800);
    // 0.74 × 400 = 296 is less than 0.56 × 800 = 448, so the width limits the oval; its centre
    // lies at 0.46 × 800 = 368.
    expect(o.width).toBeCloseTo(296, 6);
    expect(o.height).toBeCloseTo(296 * 1.3, 6);
    expect(o.y + o.height / 2).toBeCloseTo(368, 6);
  });

  it('draws the zone box only on the back, and the arc only with progress', () => {
    // useSize measures in a layout effect as the guide mounts, so the mock has to be in place
    // before the first render.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 358, height: 500 } as DOMRect);
    const { container, rerender } = render(<CardGuide back={false} ok={false} />);
    expect(container.querySelector('[data-zone]')).toBeNull();
    rerender(<CardGuide back ok />);
    expect(container.querySelector('[data-zone]')).not.toBeNull();
    const oval = render(<OvalGuide progress={0} ok={false} />);
    expect(oval.container.querySelector('[data-progress]')).toBeNull();
    oval.rerender(<OvalGuide progress={1.4} ok />);
    // 1.4 is clamped to 1, so the arc never runs past a full turn.
    expect(oval.container.querySelector('[data-progress]')?.getAttribute('data-progress')).toBe('1');
    // The spy sits on the prototype shared by all HTML elements and the cleanup after each test
    // only undoes stubbed globals, so it is restored here.
    rect.mockRestore();
  });
});
