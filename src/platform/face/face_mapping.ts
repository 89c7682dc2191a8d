// Human's face readings turned into this program's conventions (see face_detector.ts). Kept apart from
// the detector so that it can be tested without loading the library.
import type { DetectedFace } from './face_types';

/** The part of Human's face result that is read here. */
export type HumanFace = {
  box: [number, number, number, number];
  mesh?: Array<[number, number, number?] | number[]>;
  rotation?: { angle: { roll: number; yaw: number; pitch: number } } | null;
  emotion?: Array<{ score: number; emotion: string }>;
};

const DEG = 180 / Math.PI;

// Mesh points of the eyelids and eye corners. The subject's left eye lies on the image's right in an
// unmirrored picture.
export const EYES = {
  left: { upper: 386, lower: 374, inner: 362, outer: 263 },
  right: { upper: 159, lower: 145, inner: 133, outer: 33 },
};

type Point = [number, number, number?];
const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/**
 * How open an eye is, 0 to 1, from the lid gap over the eye's width: about 0.3 open, under 0.12
 * closed.
 */
export function eyeOpenness(mesh: Point[], eye: (typeof EYES)['left']): number | undefined {
  const u = mesh[eye.upper];
  const l = mesh[eye.lower];
  const i = mesh[eye.inner];
  const o = mesh[eye.outer];
  if (!u || !l || !i || !o) return undefined;
  const width = dist(i, o);
  if (width <= 0) return undefined;
  const ratio = dist(u, l) / width;
  return Math.min(1, Math.max(0, (ratio - 0.12) / (0.26 - 0.12)));
}

/**
 * Human's reading in this program's conventions. Human's yaw is positive with the face turned towards
 * the image's left side and its pitch positive with the head lowered (read from how it builds the
 * angles from the mesh: cheek to cheek for X, forehead to chin for Y, depth growing away from the
 * camera; and seen on a picture of a head turned to its left and on its mirror image). In an
 * unmirrored picture the user's left is the image's right.
 */
export function toDetected(face: HumanFace, input: { mirrored?: boolean }): DetectedFace {
  const [x, y, w, h] = face.box;
  const angle = face.rotation?.angle;
  const mesh = (face.mesh ?? []) as Point[];
  let left = eyeOpenness(mesh, EYES.left);
  let right = eyeOpenness(mesh, EYES.right);
  let yaw = angle ? -angle.yaw * DEG : undefined;
  if (input.mirrored) {
    [left, right] = [right, left];
    if (yaw !== undefined) yaw = -yaw;
  }
  const happy = face.emotion ? (face.emotion.find((e) => e.emotion === 'happy')?.score ?? 0) : undefined;
  return {
    box: { left: x, top: y, width: w, height: h },
    angleY: yaw,
    angleX: angle ? -angle.pitch * DEG : undefined,
    leftEyeOpen: left,
    rightEyeOpen: right,
    smiling: happy,
  };
}

