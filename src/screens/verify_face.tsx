// The face step of the identity wizard. For now it sends nothing and reports done at once, so the run is submitted.
import { useEffect, useRef } from 'react';
import type { FaceStepProps } from './verify_steps';
import { C } from '../theme';
import { Spinner } from '../widgets';

export type { FaceStepProps };

export function FaceStep({ onDone }: FaceStepProps) {
  const told = useRef(false);
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    onDone();
  }, [onDone]);
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }} data-step="face">
      <Spinner size={30} stroke={2.8} color={C.brand} />
    </div>
  );
}
