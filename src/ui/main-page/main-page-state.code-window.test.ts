// The window between the app's start and the arrival of the code of what a press or a status
// does: the controller keeps each, and carries them out once, in order, when the code is in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerStatus } from '../../core/audio-manager';
import { onDemand } from '../../on-demand';
import { settle } from '../../test-support/fake-player-service';
import { remoteArabic, setUp, translations, watchConsole } from '../../test-support/home-fakes';
import { addressCode } from './home-dependencies';

const { errors, uncaught } = watchConsole();
afterEach(() => vi.unstubAllGlobals());

type HomeCode = typeof import('./home-behaviour');

// The modules themselves are in; only the controller's loader is held back.
const realCode = await import('./home-behaviour');
await addressCode();

/** The code's loader, held back until the test lets it through or fails it. */
function heldCode() {
  const tries: { resolve(code: HomeCode): void; reject(error: Error): void }[] = [];
  const homeCode = onDemand(
    () => new Promise<HomeCode>((resolve, reject) => tries.push({ resolve, reject })),
  );
  return {
    homeCode,
    tries,
    async arrive() {
      tries.at(-1)?.resolve(realCode);
      await settle(40);
    },
  };
}

async function inWindow() {
  const code = heldCode();
  const env = setUp({ homeCode: code.homeCode });
  env.state.mount(translations);
  await settle();
  return { ...env, code };
}

const started = `init arabic_channel_name "" ${remoteArabic} true`;

describe('before the code of the controls has come', () => {
  it('draws the rest state and fetches nothing until something asks', async () => {
    const env = await inWindow();
    expect(env.state.playPauseController).toBeUndefined();
    expect([env.state.isStopped, env.state.isPlaying]).toEqual([true, false]);
    expect(env.code.tries).toHaveLength(0);
  });

  it.each([
    {
      what: 'a press plays once',
      window: async (env: Env) => void env.state._handleOnPressed(),
      calls: [started],
      shown: { isPlaying: false, playerStatus: PlayerStatus.stopped },
    },
    {
      what: 'a press and the status it brought show',
      window: async (env: Env) => {
        void env.state._handleOnPressed();
        await env.publish(PlayerStatus.loading, PlayerStatus.playing);
      },
      calls: [started],
      shown: { isPlaying: true, playerStatus: PlayerStatus.playing },
    },
    {
      // The second press comes after the status: it pauses. It goes out at once, while the
      // start still looks its address up.
      what: 'a press, its sound and a second press pause, in that order',
      window: async (env: Env) => {
        void env.state._handleOnPressed();
        await env.publish(PlayerStatus.playing);
        void env.state._handleOnPressed();
      },
      calls: ['pause', started],
      shown: { isPlaying: true, playerStatus: PlayerStatus.playing },
    },
    {
      what: 'a track key switches the stopped player to English',
      window: async (env: Env) => env.keys.press('nexttrack'),
      calls: [expect.stringMatching(/^init english_channel_name "" /)],
      shown: { isPlaying: false, playerStatus: PlayerStatus.stopped },
    },
  ])('$what when the code comes', async ({ window, calls, shown }) => {
    const env = await inWindow();
    await window(env);
    // Kept: nothing reaches the player, the screen stays at rest, each press holds the gate.
    expect(env.audio.calls).toEqual([]);
    expect(env.state.playerStatus).toBe(PlayerStatus.stopped);
    expect(env.gate.length).toBeGreaterThan(0);
    expect(env.gate.filter((call) => call !== 'waits')).toEqual([]);
    expect(env.code.tries).toHaveLength(1);
    await env.code.arrive();
    expect(env.audio.calls).toEqual(calls);
    expect({ isPlaying: env.state.isPlaying, playerStatus: env.state.playerStatus }).toEqual(shown);
    const heading = shown.isPlaying ? 'forward' : 'dismissed';
    expect(env.state.playPauseController?.status).toBe(heading);
    expect([errors, uncaught]).toEqual([[], []]);
  });

  it.each([
    { motion: 'full', reduce: false, arrived: [0, 'forward', true], after: [1, 'completed'] },
    { motion: 'reduced', reduce: true, arrived: [1, 'completed', false], after: [1, 'completed'] },
  ])('the animations of a kept status start when the code comes ($motion motion)', async (c) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: c.reduce && /reduce/.test(query) }));
    const env = await inWindow();
    void env.state._handleOnPressed();
    await env.publish(PlayerStatus.playing);
    await env.code.arrive();
    const main = env.state.playPauseController;
    expect([main?.value, main?.status, main?.isAnimating]).toEqual(c.arrived);
    env.frames.advance(300, 16);
    expect([main?.value, main?.status]).toEqual(c.after);
    expect(env.state.arabicController?.status).toBe(c.after[1]);
  });

  it('a press waits for the code, then for its start, and answers once', async () => {
    const env = await inWindow();
    let answered = 0;
    const pressing = env.state._handleOnPressed().then(() => (answered += 1));
    await settle();
    expect(answered).toBe(0);
    await env.code.arrive();
    await pressing;
    expect([answered, env.audio.calls]).toEqual([1, [started]]);
  });

  it('a code that fails says so, shows the error for a kept press, and the retry plays', async () => {
    const env = await inWindow();
    const pressing = env.state._handleOnPressed();
    env.code.tries[0]?.reject(new Error('offline'));
    await pressing;
    expect(errors).toEqual([
      expect.stringMatching(/^Home: the code of its controls could not be loaded.*offline/),
    ]);
    expect([env.state.hasError, env.audio.calls]).toEqual([true, []]);
    expect(env.gate).toEqual(['waits', 'settled']);
    // The network comes back: the code is fetched again, and the retry plays once.
    env.onlineEvents.dispatchEvent(new Event('online'));
    expect(env.code.tries).toHaveLength(2);
    void env.state._handleRetry();
    await env.code.arrive();
    expect([env.state.hasError, env.audio.calls]).toEqual([false, [started]]);
  });
});

type Env = Awaited<ReturnType<typeof inWindow>>;
