// @vitest-environment happy-dom
// The widgets before the code of what moves has come, and once it is in. Each test takes the
// modules anew, so each starts without it.
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualAnimationValue } from '../../test-support/manual-animation-value';
import { playPausePath } from './play-pause-shape';

// Empties the module cache, so the next dynamic import evaluates the modules again and
// motionCode.loaded starts out unset. The statically imported playPausePath is unaffected and
// serves for comparison.
beforeEach(() => vi.resetModules());
afterEach(cleanup);

/**
 * Imports run inside the test because static ones would be evaluated before the reset. Taken
 * together after it, the widgets share one motion-code module, and the motionCode returned here is
 * the one they read.
 */
async function fresh() {
  const [icon, fade, button, code] = await Promise.all([
    import('./animated-play-pause-icon'),
    import('./cross-fade'),
    import('./icon-button'),
    import('./motion-code'),
  ]);
  return { ...icon, ...fade, ...button, ...code };
}

describe('before the code of what moves', () => {
  it('the icon draws its rest ends, the very ends of its morph, and morphs once it is in', async () => {
    const { AnimatedPlayPauseIcon, restPaths, motionCode } = await fresh();
    // The rest outlines are written out by hand in the icon's module; this keeps them equal to the
    // ends of the morph, so the icon does not jump when the code arrives.
    expect(restPaths).toEqual({ play: playPausePath(0), pause: playPausePath(1) });
    const value = new ManualAnimationValue(0);
    const view = render(<AnimatedPlayPauseIcon progress={value} size={42} />);
    const path = () => view.container.querySelector('path')?.getAttribute('d');
    expect(path()).toBe(restPaths.play);
    // Without the morph the nearer end is drawn: 0.25 is not above 0.5 and gives play, 0.75 gives
    // pause.
    value.set(0.25);
    expect(path()).toBe(restPaths.play);
    value.set(0.75);
    expect(path()).toBe(restPaths.pause);
    await motionCode();
    // The icon looks for the morph each time it draws, and the arrival of the code alone does not
    // make it draw, so the value has to change once more.
    value.set(0.25);
    expect(path()).toBe(playPausePath(0.25));
  });

  it('a new key replaces the content at once, focus kept, and fetches the fades; the next one fades', async () => {
    const { CrossFade, motionCode } = await fresh();
    const draw = (key: string) => (
      <CrossFade switchKey={key}>
        <button>{`${key} 1`}</button>
        <button>{key}</button>
      </CrossFade>
    );
    const view = render(draw('a'));
    // Cuts each slot's text down to its key: "b 1" and "b" read together as "b 1b", and the
    // pattern removes everything up to the 1.
    const texts = () =>
      [...view.container.querySelectorAll('.cross-fade__slot')].map((slot) =>
        slot.textContent?.replace(/.* 1/, ''),
      );
    view.getByText('a').focus();
    view.rerender(draw('b'));
    expect(texts()).toEqual(['b']);
    // The content was drawn over the same slot, so the focused button is still the same element,
    // now with the text "b".
    expect(document.activeElement?.textContent).toBe('b');
    await act(async () => void (await motionCode()));
    view.rerender(draw('c'));
    // No timer has run out the fade, so the leaving content is still there beside the new one.
    expect(texts()).toEqual(['b', 'c']);
  });

  // A release before the code arrives must not lose the splash: it still appears, but already with
  // the class of a splash on its way out.
  it.each([
    { what: 'held', release: false, inks: ['ripple'] },
    { what: 'released already', release: true, inks: ['ripple ripple--out'] },
  ])('a press splashes once the code comes, the pointer $what', async ({ release, inks }) => {
    const { IconButton, motionCode } = await fresh();
    const view = render(
      <IconButton label="Play" iconSize={24} onPressed={() => {}}>
        <span />
      </IconButton>,
    );
    const button = view.getByRole('button');
    fireEvent.pointerDown(button, { button: 0, pointerType: 'mouse' });
    if (release) fireEvent.pointerUp(button);
    const ink = () => [...view.container.querySelectorAll('.ripple')].map((s) => s.className);
    expect(ink()).toEqual([]);
    await act(async () => void (await motionCode()));
    // One more turn for promise callbacks, as the press may have its own wait on the code that
    // settles after the one above.
    await act(() => Promise.resolve());
    expect(ink()).toEqual(inks);
  });
});
