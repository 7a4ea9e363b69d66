import type { StandardIconOutline } from '../standard-icons';
import './mirrored.css';

/** Back (Android, Windows, Linux): points the way back, so mirrored in right-to-left languages. */
export const arrowBackOutline: StandardIconOutline = {
  path: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  mirrored: true,
};
