import { cssColor } from '../painting';
import './standard-icons.css';

// Outlines from Material Design Icons by Google (Apache-2.0, see src/res/fonts/ZELKIcons.LICENSE.txt).
const paths = {
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z',
  arrow_back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  arrow_back_ios: 'M11.67 3.87 9.9 2.1 0 12l9.9 9.9 1.77-1.77L3.54 12z',
  content_copy:
    'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  bedtime:
    'M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96z',
  queue_music:
    'M15 6H3v2h12V6zm0 4H3v2h12v-2zM3 16h8v-2H3v2zM17 6v8.18c-.31-.11-.65-.18-1-.18-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3V8h3V6h-5z',
  delete_outline:
    'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
} as const;

export type StandardIconName = keyof typeof paths;

// Arrows point the way back, which is to the right in right-to-left languages.
const mirrored: ReadonlySet<StandardIconName> = new Set(['arrow_back', 'arrow_back_ios']);

export interface StandardIconProps {
  icon: StandardIconName;
  /** Width and height, px. */
  size: number;
  /** The surrounding text colour when absent. */
  color?: number;
}

/** The toolkit's standard icons: share, copy, sleep, a music list, delete, and the back arrow. */
export function StandardIcon({ icon, size, color }: StandardIconProps) {
  return (
    <svg
      class={mirrored.has(icon) ? 'standard-icon standard-icon--mirror' : 'standard-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={paths[icon]} fill={color === undefined ? 'currentColor' : cssColor(color)} />
    </svg>
  );
}
