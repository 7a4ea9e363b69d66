// Every number of the player's reconnects, read from the settings once and handed to both the
// state machine and the stream feed: no other module keeps one of them.
import { durationSetting, settings, type Settings } from '../settings';

export interface ReconnectPolicy {
  /** The first delay before a retry, before the jitter; each later one doubles it. */
  readonly firstDelayMs: number;
  /** The largest delay before the jitter. */
  readonly maxDelayMs: number;
  /** No attempt starts later than this after the trouble began (for a stream that had played). */
  readonly giveUpMs: number;
  /** A start that never played gets this many quick retries before the error word. */
  readonly startRetries: number;
  /** No progress this long is a stall: the element's currentTime once played, or the feed's bytes. */
  // One limit for both: bytes come at the play rate, so the feed sees the same gap, only sooner.
  readonly stallMs: number;
  /** An attempt that has not played after this long has failed. */
  readonly openTimeoutMs: number;
  /** Playing less than this share of the time over the stall limit is not keeping up. */
  readonly keepUpShare: number;
  /** A pause longer than this closes the connection and drops the buffer. */
  readonly pauseHoldMs: number;
  /** A reachability probe that has no answer after this long counts the host unreachable. */
  readonly probeTimeoutMs: number;
}

export function reconnectPolicyFrom(values: Settings): ReconnectPolicy {
  return Object.freeze({
    firstDelayMs: durationSetting(values.reconnectFirstDelayMs),
    maxDelayMs: durationSetting(values.reconnectMaxDelayMs),
    giveUpMs: durationSetting(values.reconnectGiveUpMs),
    startRetries: 1,
    stallMs: durationSetting(values.stallTimeoutMs),
    openTimeoutMs: durationSetting(values.openTimeoutMs),
    keepUpShare: 0.5,
    pauseHoldMs: durationSetting(values.pauseHoldMs),
    probeTimeoutMs: durationSetting(values.probeTimeoutMs),
  });
}

/** The policy of this build's settings. */
export const reconnectPolicy: ReconnectPolicy = reconnectPolicyFrom(settings);
