/*
 * Checks the rules that decide whether one face reading meets a liveness challenge, mostly just
 * inside and just outside each limit. Most cases are table rows that change a few fields of one
 * straight, open-eyed face, so the changed fields decide the result. The remaining cases call the
 * turn, neutral and name checks directly.
 */
import { describe, expect, it } from 'vitest';
import { Challenge, challengeMet, isNeutral, turnedTo, type FaceReading } from './liveness';

/**
 * Meets 'neutral' and no other challenge.
 */
const straight: FaceReading = { leftEye: 0.9, rightEye: 0.9, smiling: 0.1, yaw: 0, pitch: 0 };
/**
 * An explicit undefined overrides the default, which is how the rows for missing readings work.
 */
const r = (over: Partial<FaceReading>): FaceReading => ({ ...straight, ...over });

describe('liveness', () => {
  // Columns are challenge, reading, relaxed and expected result. A turn counts from exactly 20
  // degrees; the other limits are strict. Relaxed only lets a turn go to either side: -25 then
  // meets 'left', but -19.9 still does not.
  it.each([
    ['neutral', r({}), false, true],
    ['neutral', r({ leftEye: 0.5 }), false, false],
    ['neutral', r({ leftEye: null, rightEye: null }), false, false],
    ['neutral', r({ yaw: 9.99 }), false, true],
    ['neutral', r({ yaw: 10 }), false, false],
    ['neutral', r({ yaw: -10 }), false, false],
    ['neutral', r({ pitch: 11.99 }), false, true],
    ['neutral', r({ pitch: 12 }), false, false],
    ['neutral', r({ pitch: -12 }), false, false],
    ['blink', r({ leftEye: 0.19, rightEye: 0.19 }), false, true],
    ['blink', r({ leftEye: 0.2, rightEye: 0.2 }), false, false],
    ['blink', r({ leftEye: 0.1, rightEye: 0.2 }), false, false],
    ['blink', r({ leftEye: 0.1, rightEye: undefined }), false, false],
    ['blink', r({ leftEye: undefined, rightEye: undefined }), false, false],
    ['left', r({ yaw: 20 }), false, true],
    ['left', r({ yaw: 19.9 }), false, false],
    ['left', r({ yaw: -25 }), false, false],
    ['left', r({ yaw: -25 }), true, true],
    ['left', r({ yaw: -19.9 }), true, false],
    ['right', r({ yaw: -20 }), false, true],
    ['right', r({ yaw: 25 }), false, false],
    ['right', r({ yaw: 25 }), true, true],
    ['smile', r({ smiling: 0.81 }), false, true],
    ['smile', r({ smiling: 0.8 }), false, false],
    ['smile', r({ smiling: undefined }), false, false],
    ['smile', r({ smiling: 0.9, yaw: 40 }), true, true],
    ['up', r({ pitch: 15 }), false, false],
    ['up', r({ pitch: 15.1 }), false, true],
    ['up', r({ pitch: 15 }), true, false],
    ['blink', r({ leftEye: 0.9, rightEye: 0.9 }), true, false],
  ] as Array<[Challenge, FaceReading, boolean, boolean]>)('%s with %o, relaxed %s → %s', (challenge, reading, relaxed, met) => {
    expect(challengeMet(challenge, reading, relaxed)).toBe(met);
  });

  it('reads turns and neutral faces at their edges', () => {
    // NaN fails every comparison, so turnedTo asks for "not at least 20"; a plain "under 20" would
    // let NaN through as 'right'.
    expect([turnedTo(19.9), turnedTo(20), turnedTo(-20), turnedTo(-19.99), turnedTo(Number.NaN)]).toEqual([null, 'left', 'right', null, null]);
    // Missing eye values count as 0, that is, not open.
    expect(isNeutral({ yaw: 0, pitch: 0 })).toBe(false);
  });

  it('knows challenges only by their exact wire names', () => {
    // The match is case-sensitive, and an unknown name gives null instead of an error.
    expect(['up', 'UP', 'Blink', 'wink', '', 'neutral'].map((n) => Challenge.of(n))).toEqual(['up', null, null, null, null, 'neutral']);
  });
});
