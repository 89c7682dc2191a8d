/*
 * Checks that raw face readings come out with the signs and ranges the liveness rules expect.
 * Hand-made readings go through toDetected and readingOf into challengeMet or isNeutral, so a
 * wrong sign on either side shows up as the wrong challenge being met. The mesh and angles are
 * built here, which lets the tests run without models or a camera picture.
 */
import { describe, expect, it } from 'vitest';
import { EYES, eyeOpenness, toDetected, type HumanFace } from './face_mapping';
import { challengeMet, isNeutral } from '../../identity/liveness';
import { readingOf } from '../../features/verify/verify_face';

const rad = (deg: number) => (deg * Math.PI) / 180;

/** A mesh whose two eyes have the given lid gaps over an eye 30 wide. */
function mesh(leftGap: number, rightGap: number): number[][] {
  // Each index in EYES, the highest being 386, must exist here, or eyeOpenness gives undefined
  // instead of a number.
  const m: number[][] = Array.from({ length: 468 }, () => [0, 0, 0]);
  const eye = (e: (typeof EYES)['left'], x: number, gap: number) => {
    m[e.inner] = [x, 100, 0];
    m[e.outer] = [x + 30, 100, 0];
    m[e.upper] = [x + 15, 100 - gap / 2, 0];
    m[e.lower] = [x + 15, 100 + gap / 2, 0];
  };
  eye(EYES.left, 200, leftGap);
  eye(EYES.right, 100, rightGap);
  return m;
}

/**
 * Fields in extra replace the defaults whole: a given mesh or emotion list is not merged with the
 * one here.
 */
const human = (yawDeg: number, pitchDeg: number, extra: Partial<HumanFace> = {}): HumanFace => ({
  box: [10, 20, 200, 220],
  rotation: { angle: { roll: 0, yaw: rad(yawDeg), pitch: rad(pitchDeg) } },
  mesh: mesh(9, 9),
  emotion: [{ score: 0.9, emotion: 'happy' }],
  ...extra,
});

describe('Human readings in the liveness conventions', () => {
  it.each([
    // Human yaw negative: the face turned towards the picture's right, the user's own left.
    ['towards the picture right', -30, 0, false, 'left'],
    ['towards the picture left', 30, 0, false, 'right'],
    ['towards the picture right, mirrored', -30, 0, true, 'right'],
    ['towards the picture left, mirrored', 30, 0, true, 'left'],
  ])('a head turned %s meets %s', (_name, yaw, pitch, mirrored, challenge) => {
    // Yaw -30 becomes angleY +30, the user's left; mirrored negates it once more to -30, the
    // right.
    const r = readingOf(toDetected(human(yaw, pitch), { mirrored }));
    expect(challengeMet(challenge as 'left' | 'right', r, false)).toBe(true);
    expect(challengeMet(challenge === 'left' ? 'right' : 'left', r, false)).toBe(false);
  });

  it('reads a raised head (Human pitch negative) as up, in a mirrored picture too', () => {
    // Mirroring swaps left and right only, so pitch -20 has to come out as +20 both times.
    for (const mirrored of [false, true]) {
      const r = readingOf(toDetected(human(0, -20), { mirrored }));
      expect(r.pitch).toBeCloseTo(20);
      expect(challengeMet('up', r, false)).toBe(true);
    }
    expect(challengeMet('up', readingOf(toDetected(human(0, 20), {})), false)).toBe(false);
  });

  it('turns lid gaps into eye-open values: open eyes are neutral, closed ones a blink', () => {
    // A gap of 9 over 30 is 0.3, and (0.3 - 0.12) / 0.14 = 1.29 is clamped to 1; 2 over 30 is
    // 0.07, below 0.12, and is clamped to 0.
    expect(eyeOpenness(mesh(9, 9) as never, EYES.left)).toBe(1);
    expect(eyeOpenness(mesh(2, 2) as never, EYES.right)).toBe(0);
    const open = toDetected(human(0, 0), {});
    expect(isNeutral(readingOf(open))).toBe(true);
    const closed = toDetected(human(0, 0, { mesh: mesh(2, 2.5) }), {});
    expect(challengeMet('blink', readingOf(closed), false)).toBe(true);
    // One eye open: no blink; the sides swap in a mirrored picture.
    const wink = toDetected(human(0, 0, { mesh: mesh(2, 9) }), {});
    expect([wink.leftEyeOpen, wink.rightEyeOpen]).toEqual([0, 1]);
    expect(challengeMet('blink', readingOf(wink), false)).toBe(false);
    const winkMirrored = toDetected(human(0, 0, { mesh: mesh(2, 9) }), { mirrored: true });
    expect([winkMirrored.leftEyeOpen, winkMirrored.rightEyeOpen]).toEqual([1, 0]);
  });

  it('reads the smile from the happy expression and leaves what is missing absent', () => {
    expect(toDetected(human(0, 0), {}).smiling).toBe(0.9);
    // A list without 'happy' gives 0; only a missing list leaves smiling undefined.
    expect(toDetected(human(0, 0, { emotion: [{ score: 0.7, emotion: 'neutral' }] }), {}).smiling).toBe(0);
    const bare = toDetected({ box: [1, 2, 3, 4] }, {});
    expect(bare).toEqual({ box: { left: 1, top: 2, width: 3, height: 4 }, angleX: undefined, angleY: undefined, leftEyeOpen: undefined, rightEyeOpen: undefined, smiling: undefined });
    // Without eye readings the face is never neutral.
    expect(isNeutral(readingOf(bare))).toBe(false);
  });
});
