import { UpdatePrompt } from './update-prompt';
import '../../res/full-fonts.css';

/** The root's parts that no first frame shows: fetched once the first frame is on screen. */
export function LaterParts() {
  return <UpdatePrompt />;
}
