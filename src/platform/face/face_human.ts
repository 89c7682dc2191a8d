// The face detector itself: Human on its WebAssembly backend, with only detection, the face mesh and
// expressions, every file served from the app's own face/ folder. It runs in the face worker, so its
// start (the library's code, the models, the first inference) never holds the page.
import { Human, type Config } from '@vladmandic/human';
import type { DetectedFace } from './face_types';
import { toDetected } from './face_mapping';

export function humanConfig(root: string, classification: boolean): Partial<Config> {
  return {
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
      emotion: { enabled: classification, modelPath: 'emotion.json', minConfidence: 0 },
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
}

export type FrameToRead = {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
  mirrored?: boolean;
  /** Faces narrower than this, in pixels, are left out. */
  minWidth: number;
};

export class HumanReader {
  private constructor(private readonly human: Human) {}

  static async load(root: string, classification: boolean): Promise<HumanReader> {
    const human = new Human(humanConfig(root, classification));
    await human.load();
    return new HumanReader(human);
  }

  /**
   * The faces of one RGBA frame. The pixels go in as a tensor, not as ImageData: Human draws ImageData
   * on a canvas first, and a worker has none where OffscreenCanvas is missing (older iOS web views).
   */
  async read(f: FrameToRead): Promise<DetectedFace[]> {
    const tf = this.human.tf;
    const pixels = tf.tensor3d(new Uint8Array(f.rgba.buffer, f.rgba.byteOffset, f.width * f.height * 4), [f.height, f.width, 4], 'int32');
    try {
      const result = await this.human.detect(pixels);
      return result.face.filter((face) => face.box[2] >= f.minWidth).map((face) => toDetected(face, { mirrored: f.mirrored }));
    } finally {
      tf.dispose(pixels);
    }
  }
}
