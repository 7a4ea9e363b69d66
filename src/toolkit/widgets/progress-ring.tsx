import { cssColor } from '../painting';
import './progress-ring.css';

export interface ProgressRingProps {
  /** Width and height, px. */
  size: number;
  strokeWidth: number;
  /** The moving arc. */
  color: number;
  /** The full ring under the arc; none when absent. */
  backgroundColor?: number;
  /** What is under way, for assistive technology (a translated text). */
  label: string;
}

/** An indeterminate circular progress indicator: an arc that turns and grows and shrinks. */
export function ProgressRing({
  size,
  strokeWidth,
  color,
  backgroundColor,
  label,
}: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  const centre = size / 2;
  return (
    <svg
      class="progress-ring"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      {backgroundColor !== undefined && (
        <circle
          class="progress-ring__track"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={cssColor(backgroundColor)}
          stroke-width={strokeWidth}
        />
      )}
      <g class="progress-ring__spin">
        <circle
          class="progress-ring__arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={cssColor(color)}
          stroke-width={strokeWidth}
          pathLength={100}
          stroke-linecap="square"
        />
      </g>
    </svg>
  );
}
