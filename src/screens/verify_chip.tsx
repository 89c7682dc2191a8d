// The chip step of the identity wizard. For now it sends nothing and hands over to the face step at once.
import { useEffect, useRef } from 'react';
import type { ChipStepProps } from './verify_steps';
import { C } from '../theme';
import { Spinner } from '../widgets';

export type { ChipStepProps };

export function ChipStep({ onDone }: ChipStepProps) {
  const told = useRef(false);
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    onDone();
  }, [onDone]);
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }} data-step="chip">
      <Spinner size={30} stroke={2.8} color={C.brand} />
    </div>
  );
}
