// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeFirstFrameSettings } from '../platform/first-frame-settings';
import { firstStartAttribute, playerElementSelector } from '../player-service/audio-element';
import { addressInForce, firstStart, requestSettings } from './first-tap';
import type { FirstStartData } from './page-data';

/**
 * Arabic is a path and English a full address, so both forms are covered. `moved.example` is in
 * `origins` without being a built-in stream: it stands for a host the settings may move a stream
 * to.
 */
const data: FirstStartData = {
  settings: 'https://config.example/remote-config.json',
  waitMs: 2000,
  streams: { arabic: '/live/arabic', english: 'https://en.example/stream' },
  origins: ['https://en.example', 'https://moved.example'],
};
const page = 'https://site.example/radio/';

describe('the address a tap on the first frame plays', () => {
  // Each row gives the remote values, the channel and the address expected. A value that cannot be
  // used (a host outside `origins`, another scheme, a number) gives the channel's built-in address
  // and not an error.
  it.each([
    ['no remote value', {}, 'arabic', 'https://site.example/live/arabic'],
    [
      'the built-in one again',
      { english_stream_url: data.streams.english },
      'english',
      data.streams.english,
    ],
    [
      'a moved one the policy plays',
      { english_stream_url: 'https://moved.example/en' },
      'english',
      'https://moved.example/en',
    ],
    [
      'a path on the site',
      { arabic_stream_url: '/live/ar2' },
      'arabic',
      'https://site.example/live/ar2',
    ],
    [
      'a host the policy refuses',
      { english_stream_url: 'https://evil.example/en' },
      'english',
      data.streams.english,
    ],
    ['no address', { english_stream_url: 'ftp://x' }, 'english', data.streams.english],
    [
      'a value of another kind',
      { arabic_stream_url: 7 },
      'arabic',
      'https://site.example/live/arabic',
    ],
  ] as const)('with %s', (_case, values, channel, address) => {
    expect(addressInForce(values, channel, data, page)).toBe(address);
  });
});

describe("the first frame's start", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Replacing the body also removes the audio element an earlier start left, which the next test
    // would otherwise take for the player's.
    document.body.innerHTML = '<div id="app"></div>';
    // Values kept by an earlier test would otherwise be played by a start that runs past its wait.
    localStorage.clear();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Looked up anew at each call, since the element does not exist until a start has its address;
  // before that the answer is null.
  const audio = () => document.querySelector<HTMLAudioElement>(playerElementSelector);

  it('plays the address the settings give within the wait, marked for the player', async () => {
    const start = firstStart(
      window,
      data,
      Promise.resolve({ english_stream_url: 'https://moved.example/en' }),
    );
    start.start('english');
    // Moves the clock by nothing, but lets the waiting promise callbacks run: the settings are
    // already there, so the start does not need its 2000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio()?.src).toBe('https://moved.example/en');
    expect(audio()?.getAttribute(firstStartAttribute)).toBe('https://moved.example/en');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
  });

  it('past the wait plays the values last fetched, and a newer tap moves it', async () => {
    localStorage.setItem(
      'zelk.remoteConfig',
      JSON.stringify({
        fetchedAt: 1,
        pending: null,
        active: { english_stream_url: 'https://moved.example/kept' },
      }),
    );
    // A promise that never settles, so the wait's end is the one thing that can let the start go
    // on.
    const start = firstStart(window, data, new Promise(() => {}));
    start.start('arabic');
    // Tapped while the first start still waits: the newer channel takes its place, so one `play`
    // follows, with the English address.
    start.start('english');
    await vi.advanceTimersByTimeAsync(1999);
    expect(audio()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(audio()?.src).toBe('https://moved.example/kept');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
  });

  it('leaves the start to the player where it had an element of its own before the settings came', async () => {
    // The promise's executor runs at once and hands its `resolve` out here, so the test can choose
    // the moment the settings arrive; the `!` tells the compiler that it is assigned by then.
    let answer!: (values: unknown) => void;
    const start = firstStart(window, data, new Promise((resolve) => (answer = resolve)));
    start.start('arabic');
    document.getElementById('app')!.setAttribute('data-running', '');
    // Added after the tap and before the answer: the check for the player's element has to be made
    // when the settings are in, not just at the tap.
    document.body.insertAdjacentHTML('beforeend', '<audio data-player="radio"></audio>');
    answer({});
    await vi.advanceTimersByTimeAsync(0);
    expect(audio()?.hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
  });

  it('plays where the app runs but its player has no element yet', async () => {
    document.getElementById('app')!.setAttribute('data-running', '');
    firstStart(window, data, Promise.resolve({})).start('english');
    await vi.advanceTimersByTimeAsync(0);
    expect(audio()?.getAttribute(firstStartAttribute)).toBe(data.streams.english);
  });

  it('says so on the console when the stream does not start', async () => {
    // Takes the place of the resolved `play` from `beforeEach`, for this test alone, since the
    // mocks are restored after each one.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new Error('NotSupportedError'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    firstStart(window, data, Promise.resolve({})).start('english');
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith(
      'First frame: the english stream did not start; the app tries it: Error: NotSupportedError',
    );
  });

  it('stops a start only once its sound is heard, and drops its connection', async () => {
    const first = firstStart(window, data, Promise.resolve({}));
    expect(first.stop()).toBe(false); // nothing started
    first.start('english');
    await vi.advanceTimersByTimeAsync(0);
    const element = audio()!;
    // `play` is a stub and leaves the element paused, so the playing state is given by hand. That
    // alone is not a heard sound: `stop` still answers false until the time has moved on from 0.
    vi.spyOn(element, 'paused', 'get').mockReturnValue(false);
    expect(first.stop()).toBe(false); // not heard yet
    const time = vi.spyOn(element, 'currentTime', 'get').mockReturnValue(1);
    const pause = vi.spyOn(element, 'pause');
    expect(first.stop()).toBe(true);
    expect(pause).toHaveBeenCalled();
    // Pausing alone could leave the stream downloading, so the address has to go as well, and with
    // it the mark that names it.
    expect(element.hasAttribute('src')).toBe(false);
    expect(element.hasAttribute(firstStartAttribute)).toBe(false);
    time.mockRestore();
  });

  it('asks for the settings once, and leaves the answer for the app', async () => {
    const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(Response.json({ a: 'b' }));
    const request = requestSettings(window, data);
    expect(fetch).toHaveBeenCalledWith(data.settings);
    await expect(request).resolves.toEqual({ a: 'b' });
    // The app receives the values already parsed. The mocked response is a single object whose
    // body can be read just once, so both sides have to share one reading.
    await expect(takeFirstFrameSettings(window)).resolves.toEqual({ a: 'b' });
  });
});
