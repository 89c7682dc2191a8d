// What every face detector takes and gives, apart from the detectors themselves, so that the
// implementations and their chooser (face_detector.ts) all stand on it.

export type DetectorOptions = {
  classification: boolean;
  landmarks: boolean;
  contours: boolean;
  tracking: boolean;
  /** Smallest face, as its width over the picture's. */
  minFaceSize: number;
  accurate: boolean;
};

export type DetectorInput = {
  /** The picture's first plane (luma for NV21), as the camera gave it. */
  bytes: Uint8Array;
  width: number;
  height: number;
  /** Degrees that turn the picture upright: 0, 90, 180 or 270. */
  rotation: number;
  format: 'nv21' | 'yuv420';
  bytesPerRow: number;
  /** The same frame as RGBA rows, where the platform has it. */
  rgba?: Uint8ClampedArray;
  /** True when the picture is mirrored (as a selfie preview is). */
  mirrored?: boolean;
  /** The frame itself, drawn at width × height by a detector that reads it elsewhere (see CameraFrame). */
  picture?: () => VideoFrame | null;
};

export type FaceBox = { left: number; top: number; width: number; height: number };

export type DetectedFace = {
  box: FaceBox;
  /** Degrees; positive with the head raised. */
  angleX?: number;
  /** Degrees; positive with the head turned to the user's left. */
  angleY?: number;
  leftEyeOpen?: number;
  rightEyeOpen?: number;
  smiling?: number;
};

export interface FaceDetector {
  process(input: DetectorInput): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export type FaceDetectorFactory = (options: DetectorOptions) => Promise<FaceDetector>;
