// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressedAttribute, replayFirstFramePress } from './first-frame-press';

/**
 * Replaces the whole body, so each test gets a fresh host without the pressed attribute; the
 * returned element is the one the attribute is set on.
 */
function page(markup: string): HTMLElement {
  document.body.innerHTML = `<div id="app">${markup}</div>`;
  return document.getElementById('app') as HTMLElement;
}

/**
 * Both buttons sit inside a play-with-frequency block, so the test fails if the selector stops
 * telling the large one from the compact one.
 */
const home = `
  <div class="home-page__main"><div class="play-with-frequency"><button id="large">Play</button></div></div>
  <div class="home-page__boxes"><div class="play-with-frequency play-with-frequency--compact">
    <button id="compact">Play: English</button></div></div>`;

describe('replayFirstFramePress', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('presses the large play button once for a kept press, and only the first time it is asked', () => {
    const host = page(home);
    host.setAttribute(pressedAttribute, '');
    const presses: string[] = [];
    // The click bubbles from the button up to the host, so one listener here sees whichever button
    // was pressed and keeps its id.
    host.addEventListener('click', (event) => presses.push((event.target as Element).id));
    expect(replayFirstFramePress(host)).toBe(true);
    expect(replayFirstFramePress(host)).toBe(false);
    expect(presses).toEqual(['large']);
    expect(host.hasAttribute(pressedAttribute)).toBe(false);
  });

  it('presses nothing when play was not pressed before the app ran', () => {
    const host = page(home);
    const click = vi.fn();
    host.addEventListener('click', click);
    expect(replayFirstFramePress(host)).toBe(false);
    expect(click).not.toHaveBeenCalled();
  });

  it('says so when the press finds no play button to take it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = page('<main></main>');
    host.setAttribute(pressedAttribute, '');
    // The attribute is taken off before the button is looked up, so this press is spent even
    // though nothing was clicked.
    expect(replayFirstFramePress(host)).toBe(false);
    expect(error).toHaveBeenCalledWith(
      'First frame: play was pressed, but the app shows no play button to take it',
    );
  });
});
