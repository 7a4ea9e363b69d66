import type { StandardIconOutline } from '../standard-icons';
import './mirrored.css';

/** Back, as Apple's systems draw it: points the way back, so mirrored in right-to-left languages. */
export const arrowBackIosOutline: StandardIconOutline = {
  path: 'M11.67 3.87 9.9 2.1 0 12l9.9 9.9 1.77-1.77L3.54 12z',
  mirrored: true,
};
