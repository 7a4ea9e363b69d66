// How much of a live stream the source buffer holds around the play position. Nothing is ever
// seeked back to, so old audio only costs memory; audio far ahead means playback lags the air.

export interface LiveWindow {
  /** Seconds of played audio kept behind the play position. */
  readonly keepBehind: number;
  /** Seconds buffered ahead past which playback jumps towards the newest audio. */
  readonly maxAhead: number;
  /** Where such a jump lands: this many seconds before the newest audio. */
  readonly liveDelay: number;
  /** Old audio is removed once this much more than keepBehind has gathered: few, larger steps. */
  readonly trimStep: number;
}

export const liveWindow: LiveWindow = { keepBehind: 30, maxAhead: 20, liveDelay: 5, trimStep: 10 };

export type Range = readonly [start: number, end: number];

export interface WindowPlan {
  readonly seekTo?: number;
  /** Remove everything before this time. */
  readonly removeEnd?: number;
}

// Positions this close to a range count as inside it (frame rounding of the buffered ends).
const slack = 0.1;

export function planWindow(
  ranges: readonly Range[],
  position: number,
  window: LiveWindow = liveWindow,
): WindowPlan {
  const first = ranges[0];
  const last = ranges[ranges.length - 1];
  if (!first || !last) return {};
  let seekTo: number | undefined;
  if (last[1] - position > window.maxAhead) {
    seekTo = last[1] - window.liveDelay;
  } else if (!ranges.some(([start, end]) => position >= start - slack && position <= end + slack)) {
    seekTo = ranges.find(([start]) => start > position)?.[0]; // play on across a gap
  }
  const at = seekTo ?? position;
  const excess = at - first[0] - window.keepBehind;
  return excess > window.trimStep ? { seekTo, removeEnd: at - window.keepBehind } : { seekTo };
}

/** The ranges of a TimeRanges object. */
export function rangesOf(buffered: TimeRanges): Range[] {
  return Array.from({ length: buffered.length }, (_, i) => [buffered.start(i), buffered.end(i)]);
}
