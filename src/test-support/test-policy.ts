import type { ReconnectPolicy } from '../player-service/reconnect-policy';

/** The reconnect policy of the player's unit tests: the shipped shape, with round numbers. */
export const testPolicy: ReconnectPolicy = {
  firstDelayMs: 500,
  maxDelayMs: 4000,
  giveUpMs: 30_000,
  startRetries: 1,
  stallMs: 4000,
  openTimeoutMs: 10_000,
  keepUpShare: 0.5,
  pauseHoldMs: 30_000,
  probeTimeoutMs: 5000,
};
