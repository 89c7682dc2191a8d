import type { CSSProperties } from 'react';
import { C, display } from './theme';

// Apart from the sign-in kit: the splash and the home draw it at start, the sign-in screens load later.

/** The logo square: deep maroon with a white letter, or white with a maroon letter when inverted. */
export function LogoMark({ size, inverted = false, style }: { size: number; inverted?: boolean; style?: CSSProperties }) {
  return (
    <span
      className="q-logo"
      role="img"
      aria-label="كويلفا"
      style={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: size * 0.28,
        background: inverted ? C.white : C.deep,
        ...style,
      }}
    >
      <span aria-hidden="true" style={display(size * 0.56, { weight: 700, color: inverted ? C.deep : C.white, height: 1 })}>
        ك
      </span>
    </span>
  );
}
