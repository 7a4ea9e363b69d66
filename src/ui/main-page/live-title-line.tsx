import { useEffect } from 'preact/hooks';
import { lazyComponent } from '../../toolkit/lazy-component';
import { textStyleCss } from '../../toolkit/painting';
import { CrossFade } from '../../toolkit/widgets/cross-fade';
import { kLiveTitleStyle } from '../../res/styles';
import './live-title-line.css';

// Its control and the timer's line come only with a channel on air: their code is fetched once
// the line is drawn, long before a press has its sound.
const fetches: (() => void)[] = [];
const partsCode = () => import('./live-title-parts');
const LiveTitleOpen = lazyComponent(
  () => partsCode().then((parts) => parts.LiveTitleOpen),
  "The live title's control",
  (fetch) => fetches.push(fetch),
);
const LiveTitleTimer = lazyComponent(
  () => partsCode().then((parts) => parts.LiveTitleTimer),
  "The sleep timer's line",
  (fetch) => fetches.push(fetch),
);

export interface LiveTitleLineProps {
  /** The title to show; "" shows none. */
  title: string;
  /**
   * Opens what is on air: a tap anywhere on the title's outlined pill, or its round control,
   * which keys and screen readers reach (one stop for both, a thumb's size).
   */
  onOpen?: () => void;
  /** The round control's accessible name. */
  openLabel?: string;
  /** The sleep timer's time left, ms, shown on a line of its own; 0 while it is off. */
  timerLeftMs?: number;
  /** A channel plays: the control opens what is on air (the sleep timer) even with no title. */
  onAir?: boolean;
}

function TitleText({ title, opens }: { title: string; opens: boolean }) {
  return (
    <CrossFade switchKey={title} class="live-title__fade">
      {title !== '' && (
        <p
          class={opens ? 'live-title__text live-title__text--opens' : 'live-title__text'}
          dir="auto"
          style={textStyleCss(kLiveTitleStyle)}
        >
          {title}
        </p>
      )}
    </CrossFade>
  );
}

/**
 * What is on air, on one line cut with an ellipsis. Its direction is its own (an Arabic title
 * reads right to left in the English layout), and a new title cross-fades in. It is plain text:
 * a screen reader reads it in the panel, but a change is not announced.
 */
export function LiveTitleLine(props: LiveTitleLineProps) {
  const { title, onOpen, openLabel, timerLeftMs = 0, onAir = false } = props;
  const opens = onOpen !== undefined && (title !== '' || onAir);
  useEffect(() => fetches.forEach((fetch) => fetch()), []);
  return (
    <div class="live-title">
      {/* The pill reads as one control with the title in it; its round end is the key stop. */}
      <div
        class={opens ? 'live-title__row live-title__row--opens' : 'live-title__row'}
        onClick={opens ? () => onOpen() : undefined}
      >
        <TitleText title={title} opens={opens} />
        {opens && <LiveTitleOpen label={openLabel} onOpen={onOpen} />}
      </div>
      {timerLeftMs > 0 && <LiveTitleTimer leftMs={timerLeftMs} />}
    </div>
  );
}
