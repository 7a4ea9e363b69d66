import { cssColor } from '../painting';
import './standard-icons.css';

// The toolkit's standard icons: share, copy, sleep, a music list, delete, and the back arrows.
// Outlines from Material Design Icons by Google (Apache-2.0, see src/res/fonts/ZELKIcons.LICENSE.txt),
// a module each in outlines/, so that a chunk carries only the outlines it draws.

/** An icon's outline on a 24-unit square. */
export interface StandardIconOutline {
  /** The SVG path. */
  readonly path: string;
  /** It points the way back, which is to the right in right-to-left languages. */
  readonly mirrored?: boolean;
}

export interface StandardIconProps {
  icon: StandardIconOutline;
  /** Width and height, px. */
  size: number;
  /** The surrounding text colour when absent. */
  color?: number;
}

export function StandardIcon({ icon, size, color }: StandardIconProps) {
  return (
    <svg
      class={icon.mirrored ? 'standard-icon standard-icon--mirror' : 'standard-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={icon.path} fill={color === undefined ? 'currentColor' : cssColor(color)} />
    </svg>
  );
}
