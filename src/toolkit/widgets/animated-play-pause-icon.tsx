import { useLayoutEffect, useRef } from 'preact/hooks';
import type { AnimationValue } from '../animation/animation-value';
import { cssColor } from '../painting';
import { motionCode } from './motion-code';

/** The icon at rest, before the code of its morph has come: play at 0, pause at 1. */
export const restPaths = {
  play: 'M8 5L13.5 8.5L13.5 15.5L8 19ZM13.5 8.5L19 12L19 12L13.5 15.5Z',
  pause: 'M6 5L10 5L10 19L6 19ZM14 5L18 5L18 19L14 19Z',
} as const;

/** The outline at `t`: the morph once its code is in, else the nearer end. */
function pathAt(t: number): string {
  const morph = motionCode.loaded?.playPausePath;
  if (morph) return morph(t);
  return t > 0.5 ? restPaths.pause : restPaths.play;
}

export interface AnimatedPlayPauseIconProps {
  /** 0 shows play, 1 pause; followed on every change. */
  progress: AnimationValue;
  /** Width and height, px. */
  size: number;
  /** Fill colour; the surrounding text colour when absent. */
  color?: number;
}

/**
 * A play triangle that morphs into a pause symbol. The outline is written into the path on each
 * change of `progress`, so a running animation never redraws the page.
 */
export function AnimatedPlayPauseIcon({ progress, size, color }: AnimatedPlayPauseIconProps) {
  const path = useRef<SVGPathElement>(null);
  useLayoutEffect(() => {
    const element = path.current;
    if (!element) return;
    const draw = () => element.setAttribute('d', pathAt(progress.value));
    draw();
    progress.addListener(draw);
    return () => progress.removeListener(draw);
  }, [progress]);
  return (
    <svg
      class="play-pause-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <path ref={path} fill={color === undefined ? 'currentColor' : cssColor(color)} />
    </svg>
  );
}
