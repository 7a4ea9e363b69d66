/*
 * Feeds environment strings through `readSettings` into `reconnectPolicyFrom` and compares the
 * whole policy that results.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { reconnectPolicyFrom } from './reconnect-policy';

describe('reconnectPolicyFrom', () => {
  it('takes each number from its own setting', () => {
    // Each value is different, so two settings swapped by mistake would show. `startRetries` and
    // `keepUpShare` have no entry here, yet are expected as 1 and 0.5.
    const env = {
      ZELK_RECONNECT_FIRST_DELAY_MS: '1',
      ZELK_RECONNECT_MAX_DELAY_MS: '2',
      ZELK_RECONNECT_GIVE_UP_MS: '3',
      ZELK_STALL_TIMEOUT_MS: '4',
      ZELK_OPEN_TIMEOUT_MS: '5',
      ZELK_PAUSE_HOLD_MS: '6',
      ZELK_PROBE_TIMEOUT_MS: '7',
    };
    expect(reconnectPolicyFrom(readSettings(env))).toEqual({
      firstDelayMs: 1,
      maxDelayMs: 2,
      giveUpMs: 3,
      startRetries: 1,
      stallMs: 4,
      openTimeoutMs: 5,
      keepUpShare: 0.5,
      pauseHoldMs: 6,
      probeTimeoutMs: 7,
    });
  });
});
