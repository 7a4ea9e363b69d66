import { describe, expect, it, vi } from 'vitest';
import { managerLog, sendWords, started } from '../test-support/audio-manager-env';

managerLog(); // the manager's console.log lines stay out of the test output

describe("AudioManagerRadio and the app's other tabs", () => {
  it('tells the other tabs once when it starts playing, with the time it started', async () => {
    const env = await started();
    await sendWords(env, ['radio_loading', 'radio_playing', 'radio_loading', 'radio_playing']);
    expect(env.tabs.posted).toEqual([
      { kind: 'playing', at: 1000 },
      { kind: 'playing', at: 1000 },
    ]);
  });

  it.each([
    ['playing, started earlier', ['radio_playing'], 2000, true],
    ['loading', ['radio_loading'], 2000, true],
    ['playing, started later than the other tab', ['radio_playing'], 500, false],
    ['paused', ['radio_playing', 'radio_paused'], 2000, false],
    ['stopped', ['radio_stopped'], 2000, false],
  ] as const)('a tab %s, hearing another start, pauses: %s', async (_name, words, at, pauses) => {
    const env = await started();
    await sendWords(env, words);
    env.service.calls.length = 0;
    env.tabs.join().post({ kind: 'playing', at });
    await env.settle();
    expect(env.service.calls.map((call) => call.method)).toEqual(pauses ? ['pause'] : []);
  });

  it('a pause that fails for the other tab is a console line, not an uncaught error', async () => {
    const env = await started();
    await sendWords(env, ['radio_playing']);
    const { PlatformException } = await import('../platform/channels/method-channel');
    env.service.answers.set('pause', { error: new PlatformException('busy') });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    env.tabs.join().post({ kind: 'playing', at: 2000 });
    await env.settle();
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/could not pause for the other tab/));
  });
});
