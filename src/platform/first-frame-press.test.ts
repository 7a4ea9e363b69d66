// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  pressedAtAttribute,
  pressedAttribute,
  replayFirstFramePress,
  takePressTime,
  watchPresses,
  tapsAttribute,
} from './first-frame-press';
import { keepFirstFrameSettings, takeFirstFrameSettings } from './first-frame-settings';

function page(markup: string): HTMLElement {
  document.body.innerHTML = `<div id="app">${markup}</div>`;
  return document.getElementById('app') as HTMLElement;
}

const home = `<div class="home-page">
  <header class="top-bar"><div class="top-bar__leading"><button id="about">i</button></div>
    <div class="top-bar__actions"><button id="share">s</button></div></header>
  <div class="home-page__main"><div class="play-with-frequency"><button id="large">Play</button></div></div>
  <div class="home-page__boxes">
    <div class="channel-box" data-channel="english"><button id="english">Play: English</button></div>
    <div class="channel-box" data-channel="arabic"><button id="arabic">Play: Arabic</button></div>
  </div></div>`;

/**
 * Clicks bubble from the buttons to the host, so one listener records the ids in the order they
 * were pressed. It must be attached before the replay.
 */
function presses(host: HTMLElement): string[] {
  const pressed: string[] = [];
  host.addEventListener('click', (event) => pressed.push((event.target as Element).id));
  return pressed;
}

describe('replayFirstFramePress', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  // The channel comes from its own attribute and is pressed before the taps list is walked, which
  // gives english, share, about.
  it("presses the started channel's box, then the other taps in order, once, with the tap's time kept", () => {
    const host = page(home);
    host.setAttribute(pressedAttribute, 'english');
    host.setAttribute(pressedAtAttribute, '1234');
    host.setAttribute(tapsAttribute, 'share about');
    const pressed = presses(host);
    expect(replayFirstFramePress(host)).toBe(true);
    // The first call removed the attributes, so this one presses nothing. It also leaves the kept
    // time alone, which is why 1234 can still be taken below.
    expect(replayFirstFramePress(host)).toBe(false);
    expect(pressed).toEqual(['english', 'share', 'about']);
    expect(takePressTime()).toBe(1234);
    expect(takePressTime()).toBeUndefined();
    for (const name of [pressedAttribute, pressedAtAttribute, tapsAttribute]) {
      expect(host.hasAttribute(name)).toBe(false);
    }
  });

  it('presses nothing when nothing was tapped before the app ran', () => {
    const host = page(home);
    const pressed = presses(host);
    expect(replayFirstFramePress(host)).toBe(false);
    expect(pressed).toEqual([]);
  });

  it('says so when a tap finds no control to take it, and presses the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = page(
      '<main><div class="home-page"><header class="top-bar"><div class="top-bar__leading"><button id="about">i</button></div></header></div></main>',
    );
    // No press time is set beside the channel: the missing attribute reads as 0, which is not kept
    // as a time.
    host.setAttribute(pressedAttribute, 'arabic');
    host.setAttribute(tapsAttribute, 'about');
    const pressed = presses(host);
    // One control that took its tap is enough for true: arabic finds no button, about does.
    expect(replayFirstFramePress(host)).toBe(true);
    expect(pressed).toEqual(['about']);
    expect(error).toHaveBeenCalledWith(
      'First frame: arabic was tapped, but the app shows no control to take it',
    );
  });
});

describe('the press time of a start', () => {
  it('is the last press in the page where no tap was kept, taken once', () => {
    // A bare event target is enough, since only `addEventListener` is called on it, and it keeps
    // the listeners off the test's document.
    const page = new EventTarget();
    watchPresses(page);
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    page.dispatchEvent(new Event('pointerdown'));
    vi.mocked(Date.now).mockReturnValue(6000);
    page.dispatchEvent(new Event('keydown'));
    // The keydown at 6000 overwrites the pointerdown at 5000. The module's times outlive a test,
    // so this also relies on the replayed tap's time having been taken already; a kept one would
    // win over the last press.
    expect(takePressTime()).toBe(6000);
    expect(takePressTime()).toBeUndefined();
    // This group has no `afterEach`, so the mocked clock is restored here.
    vi.restoreAllMocks();
  });
});

describe("the page's early request of the remote settings", () => {
  it('is taken once', async () => {
    // A plain object stands for the window, so nothing is left on the global one.
    const win = {};
    keepFirstFrameSettings(win, Promise.resolve({ a: '1' }));
    await expect(takeFirstFrameSettings(win)).resolves.toEqual({ a: '1' });
    // The second take returns plain undefined, not a promise, because the first deleted the
    // property.
    expect(takeFirstFrameSettings(win)).toBeUndefined();
  });
});
