// What the controller says when the browser is offline: the no-internet toast, for the presses
// and the moments where nothing else would tell the listener why no sound comes.
import { describe, expect, it } from 'vitest';
import { PlayerStatus } from '../../core/audio-manager';
import { mounted, watchConsole } from '../../test-support/home-fakes';

watchConsole();

const L = PlayerStatus.loading;
const P = PlayerStatus.playing;

describe('offline', () => {
  it.each([
    ['playing', [L, P], 1],
    ['reconnecting', [L, P, L], 1],
    ['loading a start', [L], 0],
    ['paused', [L, P, PlayerStatus.paused], 0],
    ['stopped by a network error', [L, P, PlayerStatus.networkError], 0],
  ] as const)('going offline while %s: %d no-internet toast', async (_name, statuses, count) => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(...statuses);
    const before = env.toasts.length;
    env.onlineEvents.dispatchEvent(new Event('offline'));
    const shown = env.toasts.slice(before).filter((toast) => toast.text === '«no_internet»');
    expect(shown).toHaveLength(count);
  });

  it('a play pressed while paused and offline says there is no internet, and still asks to play', async () => {
    const env = await mounted();
    await env.state._handleOnPressed();
    await env.publish(L, P);
    await env.state._handleOnPressed(); // pause
    await env.publish(PlayerStatus.paused);
    env.network.online = false;
    env.onlineEvents.dispatchEvent(new Event('offline')); // paused: nothing to say yet
    const before = env.toasts.length;
    await env.state._handleOnPressed(); // play
    expect(env.toasts.slice(before).map((toast) => toast.text)).toEqual(['«no_internet»']);
    expect(env.audio.calls.at(-1)).toBe('play');
  });
});
