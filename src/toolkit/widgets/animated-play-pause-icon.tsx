import { useLayoutEffect, useRef } from 'preact/hooks';
import type { AnimationValue } from '../animation/animation-value';
import { cssColor } from '../painting';
import { playPausePath } from './play-pause-shape';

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
    const draw = () => element.setAttribute('d', playPausePath(progress.value));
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
