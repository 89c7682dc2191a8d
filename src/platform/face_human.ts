// The face detector of the browser and the phones' web view: Human on its WebAssembly backend, with
// only detection, the face mesh and expressions, every file served from the app's own face/ folder.
// Loaded only when the face step opens.
import { Human, type Config, type FaceResult } from '@vladmandic/human';
import type { DetectedFace, DetectorInput, DetectorOptions, FaceDetector } from './face_detector';

const DEG = 180 / Math.PI;

// Mesh points of the eyelids and eye corners. The subject's left eye lies on the image's right in an
// unmirrored picture.
const EYES = {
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
 * the image's left side and its pitch positive with the head lowered (both checked on pictures and
 * their mirror images); in an unmirrored picture the user's left is the image's right.
 */
export function toDetected(face: FaceResult, input: { mirrored?: boolean }): DetectedFace {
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

export class HumanFaceDetector implements FaceDetector {
  private constructor(
    private readonly human: Human,
    private readonly options: DetectorOptions,
  ) {}

  static async create(options: DetectorOptions, base = `${import.meta.env.BASE_URL}face/`): Promise<HumanFaceDetector> {
    const root = new URL(base, document.baseURI).href;
    const config: Partial<Config> = {
      backend: 'wasm',
      wasmPath: root,
      modelBasePath: root,
      debug: false,
      async: true,
      warmup: 'none',
      cacheSensitivity: 0,
      filter: { enabled: false },
      face: {
        enabled: true,
        detector: { modelPath: 'blazeface.json', rotation: false, maxDetected: 3, minConfidence: 0.4, return: false },
        mesh: { enabled: true, modelPath: 'facemesh.json' },
        attention: { enabled: false },
        iris: { enabled: false },
        emotion: { enabled: options.classification, modelPath: 'emotion.json', minConfidence: 0 },
        description: { enabled: false },
        antispoof: { enabled: false },
        liveness: { enabled: false },
        gear: { enabled: false },
      },
      body: { enabled: false },
      hand: { enabled: false },
      object: { enabled: false },
      gesture: { enabled: false },
      segmentation: { enabled: false },
    };
    const human = new Human(config);
    await human.load();
    return new HumanFaceDetector(human, options);
  }

  async process(input: DetectorInput): Promise<DetectedFace[]> {
    if (!input.rgba) return [];
    const image = new ImageData(new Uint8ClampedArray(input.rgba), input.width, input.height);
    const result = await this.human.detect(image);
    const min = this.options.minFaceSize * input.width;
    return result.face.filter((f) => f.box[2] >= min).map((f) => toDetected(f, input));
  }

  async close(): Promise<void> {
    // The models stay loaded in the module for the next opening of the step.
  }
}
