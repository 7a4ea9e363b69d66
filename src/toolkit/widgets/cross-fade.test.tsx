// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossFade } from './cross-fade';
import { motionCode } from './motion-code';

// The code of what moves is in, as it is soon after the first frame (motion-code.test.tsx has
// the time before it).
await motionCode();

beforeEach(() => vi.useFakeTimers());
// Cleanup comes first, so that fades still running are torn down while the fake timers they were
// started under are in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mount(key: unknown, text: string) {
  return render(
    <CrossFade switchKey={key}>
      <p>{text}</p>
    </CrossFade>,
  );
}

/**
 * Slots come in drawing order, the oldest first, because CrossFade appends the new content. A slot
 * counts as leaving by the aria-hidden that FadeSlot sets on it.
 */
function slots(container: Element) {
  return [...container.querySelectorAll('.cross-fade__slot')].map((slot) => ({
    text: slot.textContent,
    leaving: slot.getAttribute('aria-hidden') === 'true',
  }));
}

describe('CrossFade', () => {
  // The second column is the position of the focused button inside the old content; undefined puts
  // the focus on the button outside.
  it.each([
    ['the focused control: the same one of the new content', 1, 'new b'],
    ['no focus inside: the focus left where it was', undefined, undefined],
  ])('a new key with %s', (_, focused, expected) => {
    const draw = (key: string) => (
      <CrossFade switchKey={key}>
        <button>{`${key} a`}</button>
        <button>{`${key} b`}</button>
      </CrossFade>
    );
    const view = render(
      <div>
        <button>outside</button>
        {draw('old')}
      </div>,
    );
    const buttons = view.container.querySelectorAll('button');
    // The outside button is number 0 in the list, hence the offset: position 1 inside gives 1 + 1
    // = 2, which is "old b".
    (buttons[focused === undefined ? 0 : 1 + focused] as HTMLElement).focus();
    view.rerender(
      <div>
        <button>outside</button>
        {draw('new')}
      </div>,
    );
    // The new slot has an id of its own and so new elements; focus cannot simply stay. Its place
    // is noted during the draw, before the old slot turns inert, and applied in a layout effect,
    // so no timer has to run first.
    expect(document.activeElement?.textContent).toBe(expected ?? 'outside');
  });

  it('a redraw with the same key updates the content in place, without a fade', () => {
    const view = mount('a', 'one');
    view.rerender(
      <CrossFade switchKey="a">
        <p>two</p>
      </CrossFade>,
    );
    expect(slots(view.container)).toEqual([{ text: 'two', leaving: false }]);
  });

  it('a new key shows old and new together for 300 ms, then the new alone', async () => {
    const view = mount('a', 'old');
    view.rerender(
      <CrossFade switchKey="b">
        <p>new</p>
      </CrossFade>,
    );
    expect(slots(view.container)).toEqual([
      { text: 'old', leaving: true },
      { text: 'new', leaving: false },
    ]);
    const old = view.container.querySelector('.cross-fade__slot') as HTMLElement;
    expect(old.inert).toBe(true);
    // One millisecond short of the default duration both slots must remain; the next one ends the
    // fade. The steps run in act because the end of a fade redraws through state.
    await act(() => void vi.advanceTimersByTime(299));
    expect(slots(view.container)).toHaveLength(2);
    await act(() => void vi.advanceTimersByTime(1));
    expect(slots(view.container)).toEqual([{ text: 'new', leaving: false }]);
  });

  it('redraws during a fade neither restart nor prolong it', async () => {
    const view = mount('a', 'old');
    const redraw = (text: string) =>
      view.rerender(
        <CrossFade switchKey="b">
          <p>{text}</p>
        </CrossFade>,
      );
    // This redraw brings the new key and starts the fade. The one at 200 ms has the same key and
    // only swaps the children, so the old slot goes at 200 + 100 = 300 ms; a restarted fade would
    // last until 500.
    redraw('new 1');
    await act(() => void vi.advanceTimersByTime(200));
    redraw('new 2');
    await act(() => void vi.advanceTimersByTime(100));
    expect(slots(view.container)).toEqual([{ text: 'new 2', leaving: false }]);
  });

  // The spread makes a copy with the same fields, which Object.is still tells apart from the first
  // object.
  it('keys by identity: an equal but different object fades', () => {
    const first = { name: 'x' };
    const view = render(
      <CrossFade switchKey={first}>
        <p>first</p>
      </CrossFade>,
    );
    view.rerender(
      <CrossFade switchKey={{ ...first }}>
        <p>second</p>
      </CrossFade>,
    );
    expect(slots(view.container)).toHaveLength(2);
  });

  it('with reduced motion the new content replaces the old at once', () => {
    // Answers yes to any query that mentions reduce. CrossFade asks when the key changes, so the
    // stub must still be in place at the rerender; afterEach removes it.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const view = mount('a', 'old');
    view.rerender(
      <CrossFade switchKey="b">
        <p>new</p>
      </CrossFade>,
    );
    expect(slots(view.container)).toEqual([{ text: 'new', leaving: false }]);
  });
});
