// @ts-check
// The titles each channel announces, turning over on one clock that tests can speed up.

/** @typedef {import('./channels.mjs').ChannelName} ChannelName */

/**
 * @param {number} intervalSeconds
 * @param {Record<ChannelName, string[]>} initial
 */
export function titleClock(intervalSeconds, initial) {
  const lists = { arabic: [...initial.arabic], english: [...initial.english] };
  // Where each channel's list starts on the clock, so a new list begins at its first title.
  const starts = { arabic: 0, english: 0 };
  let intervalMs = positive(intervalSeconds) * 1000;
  let since = performance.now();
  let base = 0;
  const step = () => base + Math.floor((performance.now() - since) / intervalMs);
  return {
    /** @param {ChannelName} channel */
    current: (channel) => {
      const list = lists[channel];
      return /** @type {string} */ (list[(step() - starts[channel]) % list.length]);
    },
    /** @param {number} seconds */
    setInterval: (seconds) => {
      base = step();
      since = performance.now();
      intervalMs = positive(seconds) * 1000;
    },
    /**
     * @param {ChannelName} channel
     * @param {string[]} list
     */
    setTitles: (channel, list) => {
      if (list.length === 0) throw new Error('demo station: a channel needs at least one title');
      lists[channel] = [...list];
      starts[channel] = step();
    },
  };
}

/** @param {number} seconds */
function positive(seconds) {
  if (!(seconds > 0)) throw new Error(`demo station: a title interval of ${seconds} s cannot turn`);
  return seconds;
}
