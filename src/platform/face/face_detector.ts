// On-device face detection for the liveness check. Every detector hands back faces in one set of
// conventions: the box in the upright picture, the angle about the Y axis positive with the head
// turned to the user's left, the angle about the X axis positive with the head raised, both in
// degrees, and probabilities between 0 and 1 (absent when the detector has none).
import { isNative } from '../native';

export type { DetectedFace, DetectorInput, DetectorOptions, FaceBox, FaceDetector, FaceDetectorFactory } from './face_types';
import type { DetectedFace, DetectorInput, DetectorOptions, FaceDetector, FaceDetectorFactory } from './face_types';

/** A box given in fractions of the picture (all of it 1 or less) in the picture's pixels. */
function scaled(f: DetectedFace, input: DetectorInput): DetectedFace {
  const b = f.box;
  if (b.width > 1 || b.height > 1) return f;
  const turned = input.rotation === 90 || input.rotation === 270;
  const w = turned ? input.height : input.width;
  const h = turned ? input.width : input.height;
  return { ...f, box: { left: b.left * w, top: b.top * h, width: b.width * w, height: b.height * h } };
}

/** Readings played in order, for tests and scripted browser runs. */
export type ScriptStep = { faces: DetectedFace[]; /** how long this step lasts; the last one lasts for ever */ ms?: number };

/**
 * A detector that plays a script: each step's faces are answered from the moment it starts until
 * its time is over; `set` replaces the script with one lasting step.
 */
export class ScriptedFaceDetector implements FaceDetector {
  private steps: ScriptStep[] = [{ faces: [] }];
  private started = 0;
  closed = false;
  calls = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  play(steps: ScriptStep[]): void {
    this.steps = steps.length ? steps : [{ faces: [] }];
    this.started = this.now();
  }

  set(faces: DetectedFace[]): void {
    this.play([{ faces }]);
  }

  async process(input?: DetectorInput): Promise<DetectedFace[]> {
    this.calls += 1;
    let t = this.now() - this.started;
    let faces = this.steps[this.steps.length - 1].faces;
    for (const s of this.steps) {
      if (s.ms === undefined || t < s.ms) {
        faces = s.faces;
        break;
      }
      t -= s.ms;
    }
    return input ? faces.map((f) => scaled(f, input)) : faces;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

declare global {
  interface Window {
    /** Development builds: set (to true or a script) before the face step opens to use a scripted detector… */
    __quilvaFaceScript?: true | ScriptStep[];
    /** …which is then put here for the test to steer. */
    __quilvaFace?: ScriptedFaceDetector;
  }
}

async function platformFactory(options: DetectorOptions): Promise<FaceDetector> {
  if (!isNative() && import.meta.env.VITE_DEV_TOOLS === '1' && typeof window !== 'undefined' && window.__quilvaFaceScript) {
    const script = window.__quilvaFaceScript;
    window.__quilvaFace ??= new ScriptedFaceDetector();
    if (Array.isArray(script)) window.__quilvaFace.play(script);
    window.__quilvaFaceScript = true;
    return window.__quilvaFace;
  }
  // The phones run the same detector in their web view: the ML Kit plugin reads image files only,
  // and face frames are not to be written to the device's storage.
  const { WorkerFaceDetector } = await import('./face_offthread');
  return WorkerFaceDetector.create(options);
}

let factory: FaceDetectorFactory = platformFactory;

export function createFaceDetector(options: DetectorOptions): Promise<FaceDetector> {
  return factory(options);
}

/** Tests put their own detector in place; null goes back to the platform's. */
export function setFaceDetectorForTest(f: FaceDetectorFactory | null): void {
  factory = f ?? platformFactory;
}
