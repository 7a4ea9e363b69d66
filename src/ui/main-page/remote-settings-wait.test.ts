/*
 * Checks what a press gets from remoteStreamSettings, and how soon, when the settings server is
 * slow or broken. The slow cases put the real client on a request the test holds; the failing ones
 * use a fake that breaks at a chosen step. Both measure the wait on a manual clock, so time passes
 * only where a test advances it. An awaited settle follows a step of the clock or the request
 * before its effect is looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings';
import { settle } from '../../test-support/fake-player-service';
import {
  FakeRemoteSettings,
  remoteArabic,
  slowSettingsServer,
  watchConsole,
} from '../../test-support/home-fakes';
import { ManualClock } from '../../test-support/manual-clock';
import { remoteStreamSettings } from './remote-settings-wait';

const { errors, uncaught } = watchConsole();
/**
 * The expected warning below spells out 2000 ms, so a new value here needs that pattern changed
 * too.
 */
const waitMs = 2000;
const defaults = { arabic_stream_url: settings.arabicStreamUrl };

/** The settings a press reads from the real client, whose request answers when the test says. */
function pressOnSlowServer() {
  const clock = new ManualClock();
  const server = slowSettingsServer(clock);
  // Tells whether the press has finished without awaiting it, which would hang while the clock
  // stands still.
  let read = false;
  const reading = remoteStreamSettings(async () => server.client, defaults, {
    timers: clock,
    waitMs,
  }).then((remote) => {
    read = true;
    return remote;
  });
  // The flag is handed out as a function because a plain property would keep the false it held at
  // this moment.
  return { clock, ...server, reading, read: () => read };
}

describe('a settings server that is slow to answer', () => {
  it.each([
    // when the server answers (ms after the press), the address in force for the press
    [waitMs - 1, remoteArabic],
    [waitMs, settings.arabicStreamUrl],
    [undefined, settings.arabicStreamUrl],
  ])('answering after %s ms, the press reads %s', async (answerAt, inForce) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const press = pressOnSlowServer();
    // The fetch and its timer start only after obtain and setDefaults have resolved, so the clock
    // must not move before this.
    await settle();
    expect(press.requests).toHaveLength(1);
    // At 1999 the timer due at 2000 is still pending, so the answer wins the race. At 2000, or
    // with no answer time, the timer fires and the press keeps the default address.
    press.clock.advance(answerAt ?? waitMs);
    if (answerAt !== undefined && answerAt < waitMs) {
      press.requests[0]?.answer({ arabic_stream_url: remoteArabic });
    }
    await settle();
    if (answerAt === undefined || answerAt >= waitMs) {
      // The whole list is compared, so a second warning would fail the case as well.
      expect(warn.mock.calls.map(String)).toEqual([
        expect.stringMatching(/did not come within 2000 ms; playing the addresses in force/),
      ]);
    }
    // Looked at before the await below, so a press that is still waiting fails here instead of
    // hanging the test.
    expect(press.read()).toBe(true);
    expect((await press.reading)?.getString('arabic_stream_url')).toBe(inForce);
    // An answer in time leaves no timer behind.
    expect(press.clock.pendingTimers).toBe(0);
  });

  it('is not read before the wait is over', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const press = pressOnSlowServer();
    await settle();
    press.clock.advance(waitMs - 1);
    await settle();
    expect(press.read()).toBe(false);
    // 1999 + 1 reaches the 2000 of the wait: this last millisecond alone releases the press.
    press.clock.advance(1);
    await settle();
    expect(press.read()).toBe(true);
  });

  it('a late fetch that then fails says so on the console, and nothing goes uncaught', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const press = pressOnSlowServer();
    await settle();
    press.clock.advance(waitMs);
    await settle();
    // The race is already decided by the timer, so this rejection shows only through the handler
    // fetchWithinWait adds after its warning.
    press.requests[0]?.fail(new TypeError('Failed to fetch'));
    await settle();
    expect(errors).toEqual([
      expect.stringMatching(/^Home: the remote settings could not be fetched: .*Failed to fetch/),
    ]);
    expect(uncaught).toEqual([]);
  });
});

describe('a settings server that fails', () => {
  // The steps include the one that fails: with the fetch failing, setDefaults and fetch are
  // recorded and activate is not reached. A rejected obtain leaves nothing to return, while a
  // later failure still returns the settings object already obtained.
  it.each([
    ['unavailable', undefined, []],
    ['setDefaults', 'remote', ['setDefaults']],
    ['fetch', 'remote', ['setDefaults', 'fetch']],
    ['activate', 'remote', ['setDefaults', 'fetch', 'activate']],
  ] as const)(
    'failing at %s, it gives what it has (%s) after the steps %j, and one console line',
    async (failure, given, steps) => {
      const clock = new ManualClock();
      const remote = new FakeRemoteSettings();
      if (failure !== 'unavailable') remote.failAt = failure;
      const obtain = () =>
        failure === 'unavailable'
          ? Promise.reject(new Error('not initialised'))
          : Promise.resolve(remote);
      // The clock is not advanced here, so this await ends through the failure itself and not
      // through the timer.
      const read = await remoteStreamSettings(obtain, defaults, { timers: clock, waitMs });
      expect(read).toBe(given === undefined ? undefined : remote);
      expect(remote.calls.map((call) => call.split(' ')[0])).toEqual(steps);
      expect(errors).toEqual([
        expect.stringMatching(
          /^Home: remote settings unavailable, playing the addresses in force: .*Error/,
        ),
      ]);
      // A failed fetch clears its timer on the way out, and a failure before the fetch never sets
      // one.
      expect(clock.pendingTimers).toBe(0);
    },
  );
});
