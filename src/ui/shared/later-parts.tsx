import { useEffect } from 'preact/hooks';
import { handOverFirstFrameFaces } from '../../platform/first-frame-faces';
import { UpdatePrompt } from './update-prompt';
import '../../res/full-fonts.css';

/** The root's parts that no first frame shows: fetched once the first frame is on screen. */
export function LaterParts() {
  // With the full faces: the first frame's small display face gives its place to the full one.
  useEffect(() => void handOverFirstFrameFaces(), []);
  return <UpdatePrompt />;
}
