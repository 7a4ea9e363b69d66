import { describe, expect, it, vi } from 'vitest';
import { Messenger } from '../platform/channels/messenger';
import { playerChannels } from '../player-protocol';

/**
 * The stand-ins, taken afresh with the service's code scripted: its first `failures` loads fail,
 * as a chunk does on a dropped link, and the stream code's loads are counted.
 */
async function rig(failures = 0) {
  // The module under test keeps its loader at module level; without a reset, a service loaded by
  // one test would still be loaded in the next.
  vi.resetModules();
  const loads = { service: 0, stream: 0, streamBeforeService: false };
  // doMock is not hoisted, so the factories can use the counters and `failures`, but both must be
  // registered before the import of on-first-call below.
  vi.doMock('./stream-code', () => ({
    streamCode: async () => {
      loads.stream += 1;
      return {};
    },
  }));
  vi.doMock('./service', () => {
    // Counted before the throw, so failed loads count too. With one failure, load 1 throws (1 <=
    // 1) and load 2 goes through.
    loads.service += 1;
    loads.streamBeforeService ||= loads.stream > 0;
    if (loads.service <= failures) throw new Error('chunk unreachable');
    return {
      startPlayerService: ({ messenger }: { messenger: Messenger }) => {
        for (const channel of Object.values(playerChannels)) {
          messenger.setCallHandler(channel, async (call) => ({ ok: true, value: call.method }));
        }
      },
    };
  });
  const { startPlayerServiceOnFirstCall } = await import('./on-first-call');
  const messenger = new Messenger();
  // The load ahead is kept rather than run, so a test decides when, or whether, it happens.
  let ahead: (() => void) | undefined;
  startPlayerServiceOnFirstCall({ messenger, ahead: (load) => (ahead = load) });
  return { messenger, loads, ahead: () => ahead!() };
}

describe('the player service on its first call', () => {
  it('loads the service once, the stream code beside it, and passes each call on to it', async () => {
    const { messenger, loads } = await rig();
    // Both calls arrive before the service is there and must share one load.
    const replies = await Promise.all([
      messenger.call(playerChannels.command, { method: 'initService' }),
      messenger.call(playerChannels.command, { method: 'play' }),
    ]);
    expect(replies).toEqual([
      { ok: true, value: 'initService' },
      { ok: true, value: 'play' },
    ]);
    expect(await messenger.call(playerChannels.command, { method: 'pause' })).toEqual({
      ok: true,
      value: 'pause',
    });
    expect(loads).toEqual({ service: 1, stream: 1, streamBeforeService: true });
  });

  it('a failed load fails the call that needed it, and the next call loads again', async () => {
    const { messenger, loads } = await rig(1);
    // (Vitest wraps the error a mocked module throws.)
    await expect(messenger.call(playerChannels.command, { method: 'play' })).rejects.toThrow();
    expect(await messenger.call(playerChannels.command, { method: 'play' })).toEqual({
      ok: true,
      value: 'play',
    });
    // The stream code is asked for again with the second attempt, since its mock remembers nothing
    // between calls.
    expect([loads.service, loads.stream]).toEqual([2, 2]);
  });

  it('a load ahead that fails says so, and the first call loads it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { messenger, loads, ahead } = await rig(1);
    ahead();
    // The load ahead returns no promise to await, so the warning is the sign that it has failed.
    // Calling before that could join the failing load instead of starting a new one.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/^Player service: not loaded ahead, the first press loads it: Error/),
      ),
    );
    expect(await messenger.call(playerChannels.command, { method: 'play' })).toEqual({
      ok: true,
      value: 'play',
    });
    expect(loads.service).toBe(2);
  });
});
