// The titles each channel announces, turning over on one clock that tests can speed up.
import type { ChannelName, Title } from './channels.ts';

export interface TitleClock {
  current(channel: ChannelName): Title;
  /** The title `turns` turns after the first of the channel's list. */
  nth(channel: ChannelName, turns: number): Title;
  setInterval(seconds: number): void;
  setTitles(channel: ChannelName, list: readonly Title[]): void;
}

export function titleClock(
  intervalSeconds: number,
  initial: Record<ChannelName, readonly Title[]>,
): TitleClock {
  const lists = { arabic: [...initial.arabic], english: [...initial.english] };
  // Where each channel's list starts on the clock, so a new list begins at its first title.
  const starts = { arabic: 0, english: 0 };
  let intervalMs = positive(intervalSeconds) * 1000;
  let since = performance.now();
  let base = 0;
  const step = () => base + Math.floor((performance.now() - since) / intervalMs);
  const nth = (channel: ChannelName, turns: number) =>
    lists[channel][turns % lists[channel].length]!;
  return {
    current: (channel) => nth(channel, step() - starts[channel]),
    nth,
    setInterval: (seconds) => {
      base = step();
      since = performance.now();
      intervalMs = positive(seconds) * 1000;
    },
    setTitles: (channel, list) => {
      if (list.length === 0) throw new Error('demo station: a channel needs at least one title');
      lists[channel] = [...list];
      starts[channel] = step();
    },
  };
}

function positive(seconds: number): number {
  if (!(seconds > 0)) throw new Error(`demo station: a title interval of ${seconds} s cannot turn`);
  return seconds;
}
