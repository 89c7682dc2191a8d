// The face detector of the browser and the phones' web view: Human on its WebAssembly backend, with
// only detection, the face mesh and expressions, every file served from the app's own face/ folder.
// Loaded only when the face step opens.
import { Human, type Config } from '@vladmandic/human';
import type { DetectedFace, DetectorInput, DetectorOptions, FaceDetector } from './face_detector';
import { toDetected } from './face_mapping';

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
