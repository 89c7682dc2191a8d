// Whether one reading of the face meets a liveness challenge. Yaw is positive with the head turned
// to the user's left, pitch positive with the head raised, both in degrees.

export const CHALLENGES = ['neutral', 'blink', 'left', 'right', 'smile', 'up'] as const;
export type Challenge = (typeof CHALLENGES)[number];

export const Challenge = {
  of(name: string): Challenge | null {
    return (CHALLENGES as readonly string[]).includes(name) ? (name as Challenge) : null;
  },
};

export type FaceReading = {
  leftEye?: number | null;
  rightEye?: number | null;
  smiling?: number | null;
  yaw: number;
  pitch: number;
};

export function isNeutral(r: FaceReading): boolean {
  return (r.leftEye ?? 0) > 0.5 && (r.rightEye ?? 0) > 0.5 && Math.abs(r.yaw) < 10 && Math.abs(r.pitch) < 12;
}

export function turnedTo(yaw: number): 'left' | 'right' | null {
  if (!(Math.abs(yaw) >= 20)) return null;
  return yaw > 0 ? 'left' : 'right';
}

export function challengeMet(challenge: Challenge, r: FaceReading, relaxed: boolean): boolean {
  switch (challenge) {
    case 'neutral':
      return isNeutral(r);
    case 'blink':
      return r.leftEye != null && r.rightEye != null && r.leftEye < 0.2 && r.rightEye < 0.2;
    case 'left':
    case 'right': {
      const turn = turnedTo(r.yaw);
      return relaxed ? turn !== null : turn === challenge;
    }
    case 'smile':
      return (r.smiling ?? 0) > 0.8;
    case 'up':
      return r.pitch > 15;
  }
}

export const liveness = { challengeMet, isNeutral, turnedTo };
