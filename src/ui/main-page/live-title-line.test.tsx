// @vitest-environment happy-dom
import { cleanup, fireEvent, render as renderView, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StaticLocalizations } from '../../toolkit/i18n/localizations';
import { Translations } from '../../toolkit/i18n/translations';
import { LiveTitleLine } from './live-title-line';

const translations = new Translations('en', { sleep_left: 'Pauses in {time}' });
/**
 * LiveTitleTimer calls useTranslations for its words, so each view is drawn inside the
 * localizations, which here hold a single string, the timer's.
 */
const render = (view: VNode) =>
  renderView(<StaticLocalizations value={translations}>{view}</StaticLocalizations>);

// The control and the timer's line are fetched when the line is first drawn: once they are in,
// every line below draws them at once.
beforeAll(async () => {
  // An empty title with onAir set still makes `opens` true, and 1000 ms is above 0, so both the
  // control and "Pauses in 0:01" appear once loaded. Without this wait the tests, which look at
  // once, would meet the resting line, with no button and no paragraph.
  render(<LiveTitleLine title="" onOpen={() => {}} openLabel="On air" onAir timerLeftMs={1000} />);
  await screen.findByRole('button', { name: 'On air' });
  await screen.findByText('Pauses in 0:01');
  // afterEach does not run after beforeAll. The queries search the whole document body, so a
  // button left here would be found beside the one a test draws, and getByRole fails on two
  // matches.
  cleanup();
});

afterEach(cleanup);

describe('LiveTitleLine', () => {
  it('no title: an empty line that takes no room and says nothing', () => {
    const view = render(<LiveTitleLine title="" />);
    expect(view.container.querySelector('p')).toBeNull();
    expect(view.container.textContent).toBe('');
  });

  it('a title: one paragraph in its own direction, in the panel colour at 18, no live region', () => {
    const view = render(<LiveTitleLine title="نشرة الأخبار: العاشرة، مباشرة" />);
    const line = view.getByText('نشرة الأخبار: العاشرة، مباشرة');
    expect(line.tagName).toBe('P');
    expect(line.getAttribute('dir')).toBe('auto');
    // 18 px against the usual 16 px root is 18 / 16 = 1.125rem.
    expect([line.style.fontSize, line.style.lineHeight]).toEqual(['1.125rem', '1.5']);
    expect(line.style.color).toMatch(/210 190 156/);
    expect(view.container.querySelector('[aria-live], [role="status"]')).toBeNull();
  });

  it('opens what is on air from a tap on the title or its control, which alone is a stop for keys', () => {
    const onOpen = vi.fn();
    const view = render(
      <LiveTitleLine title="Jazz" onOpen={onOpen} openLabel="On air" timerLeftMs={0} />,
    );
    // This click bubbles from the paragraph to the row's own handler. The control's click calls
    // onOpen itself and stops there, which makes 1 + 1 = 2; if it went on to the row, the count
    // would be 3.
    fireEvent.click(view.getByText('Jazz'));
    const control = view.getByRole('button', { name: 'On air' });
    fireEvent.click(control);
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(view.getAllByRole('button')).toEqual([control]);
    expect(view.container.querySelector('.live-title__timer')).toBeNull();
  });

  it('a stream without titles may still open what is on air: the round control alone', () => {
    const onOpen = vi.fn();
    const view = render(<LiveTitleLine title="" onOpen={onOpen} openLabel="On air" onAir={true} />);
    fireEvent.click(view.getByRole('button', { name: 'On air' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('p')).toBeNull();
  });

  // After the name, the columns are the title, the ms left, onAir, the number of buttons and the
  // timer's text. 845,000 ms is 845 s, or 14 x 60 + 5, hence 14:05.
  it.each([
    ['no title, no timer: nothing at all', '', 0, false, 0, ''],
    ['no title, a timer: the time left alone', '', 845_000, false, 0, 'Pauses in 14:05'],
    ['a title and a timer: both', 'Jazz', 845_000, false, 1, 'Pauses in 14:05'],
    // A stream with no title at all still leads to the sleep timer while it plays.
    ['on air, no title: the control alone', '', 0, true, 1, ''],
    [
      'on air, no title, a timer: the control and the time left',
      '',
      845_000,
      true,
      1,
      'Pauses in 14:05',
    ],
  ])('%s', (_, title, timerLeftMs, onAir, controls, timer) => {
    const view = render(
      <LiveTitleLine
        title={title}
        onOpen={() => {}}
        openLabel="On air"
        timerLeftMs={timerLeftMs}
        onAir={onAir}
      />,
    );
    expect(view.queryAllByRole('button')).toHaveLength(controls);
    // With no time left the timer's paragraph is not drawn at all; the fallback turns the missing
    // element into the '' of the table.
    expect(view.container.querySelector('.live-title__timer')?.textContent ?? '').toBe(timer);
  });
});
