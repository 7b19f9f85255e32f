import type { CSSProperties, ReactNode } from 'react';

export const HEIGHT_ANIMATION_MS = 300;

export interface AnimatedHeightProps {
  /** The height to move to; 0 hides the content. */
  height: number;
  duration?: number;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A panel whose height moves to the given value over a short time. */
export function AnimatedHeight({ height, duration = HEIGHT_ANIMATION_MS, style, children }: AnimatedHeightProps) {
  const closed = height <= 0;
  return (
    <div
      className="ui-animated-height"
      style={{ overflow: 'hidden', height: Math.max(height, 0), transition: `height ${duration}ms ease-in-out`, ...style }}
      aria-hidden={closed ? true : undefined}
      inert={closed}
    >
      {children}
    </div>
  );
}
