import { lazyComponent } from '../../toolkit/lazy-component';
import './live-title-line.css';

// The live title's line comes with a channel on air: its code (the title, the control that opens
// what is on air, the timer's line) is fetched once the line is drawn, long before a press has
// its sound. Until then the line is drawn at rest, as the first frame has it: empty, no room.

function RestingLine() {
  return (
    <div class="live-title">
      <div class="live-title__row">
        <div class="cross-fade live-title__fade">
          <div class="cross-fade__slot" />
        </div>
      </div>
    </div>
  );
}

/**
 * What is on air, on one line cut with an ellipsis (live-title-parts.tsx). Its direction is its
 * own, and a new title cross-fades in; plain text, which a change does not announce.
 */
export const LiveTitleLine = lazyComponent(
  () => import('./live-title-parts').then((parts) => parts.LiveTitleLine),
  'The live title',
  undefined,
  RestingLine,
);
