// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ManualAnimationValue } from '../../test-support/manual-animation-value';
import { StaticLocalizations } from '../../toolkit/i18n/localizations';
import { Translations } from '../../toolkit/i18n/translations';
import { PlayWithFrequency, type PlayWithFrequencyProps } from './play-with-frequency';

// The queries search the whole document body, so a button left over from an earlier mount would
// make getByRole find two and throw. Tests that mount more than once call cleanup between mounts
// for the same reason.
afterEach(cleanup);

const english = new Translations('en', { play: 'Play', pause: 'Pause', loading: 'Loading' });

/**
 * Props given by a test are spread last and win over the defaults, which describe the large, idle,
 * paused variant at 89.5. Parts that were not drawn come back as null, the texts included, so a
 * test can tell absence by comparing with null.
 */
function mount(props: Partial<PlayWithFrequencyProps>) {
  const all: PlayWithFrequencyProps = {
    onPressed: () => {},
    frequencyText: '89.5',
    controller: new ManualAnimationValue(),
    compact: false,
    loading: false,
    playing: false,
    details: <p data-testid="details">details</p>,
    ...props,
  };
  const view = render(
    <StaticLocalizations value={english}>
      <PlayWithFrequency {...all} />
    </StaticLocalizations>,
  );
  const root = view.container;
  return {
    view,
    ring: root.querySelector('[role="progressbar"]'),
    icon: root.querySelector('.play-pause-icon'),
    largeNumber: root.querySelector('.frequency-line__number')?.textContent ?? null,
    unit: root.querySelector('.frequency-line__unit')?.textContent ?? null,
    compactNumber: root.querySelector('.play-with-frequency__compact-frequency'),
    details: view.queryByTestId('details'),
  };
}

describe('PlayWithFrequency', () => {
  // The eight rows are all combinations of the three inputs. The ring needs both loading and the
  // large variant: row two shows it, while row six, compact and loading, keeps the icon. An empty
  // frequency removes either number but leaves the details, which depend on the variant alone.
  it.each([
    // compact, frequency, loading → ring, large line, compact line, details
    [false, '89.5', false, false, true, false, true],
    [false, '89.5', true, true, true, false, true],
    [false, '', false, false, false, false, true],
    [false, '', true, true, false, false, true],
    [true, '89.5', false, false, false, true, false],
    [true, '89.5', true, false, false, true, false],
    [true, '', false, false, false, false, false],
    [true, '', true, false, false, false, false],
  ])(
    'compact %s, frequency "%s", loading %s: ring %s, number with MHz %s, compact number %s, details %s',
    (compact, frequencyText, loading, ring, large, compactLine, details) => {
      const shown = mount({
        compact,
        frequencyText,
        loading,
        details: <p data-testid="details" />,
      });
      expect(shown.ring !== null).toBe(ring);
      // Ring and icon share one place in the button, so exactly one of them is there.
      expect(shown.icon !== null).toBe(!ring);
      expect(shown.largeNumber !== null).toBe(large);
      if (large) expect([shown.largeNumber, shown.unit]).toEqual([frequencyText, 'MHz']);
      expect(shown.compactNumber !== null).toBe(compactLine);
      if (compactLine) expect(shown.compactNumber?.textContent).toBe(frequencyText);
      expect(shown.details !== null).toBe(details);
    },
  );

  it('the frequency line stays left to right in a right-to-left page', () => {
    document.documentElement.dir = 'rtl';
    // Registered before the checks, so the direction is put back even when one of them fails and
    // later tests start from a clean page.
    onTestFinished(() => void (document.documentElement.dir = ''));
    for (const compact of [false, true]) {
      const { view } = mount({ compact });
      expect(view.getByText('89.5').closest('[dir]')?.getAttribute('dir')).toBe('ltr');
      cleanup();
    }
  });

  // The third row has the ring in place of the icon, and it must fill the same 42 square, so the
  // button does not change size when loading starts. The press must also get through while
  // loading: busy does not mean disabled.
  it.each([
    [false, false, 42],
    [true, false, 32],
    [false, true, 42],
  ])(
    'compact %s, loading %s: the button calls onPressed once per press, its icon %d square',
    (compact, loading, size) => {
      const onPressed = vi.fn();
      const { view } = mount({ compact, loading, onPressed });
      const button = view.getByRole('button');
      button.click();
      expect(onPressed).toHaveBeenCalledTimes(1);
      const icon = button.querySelector('svg') as SVGElement;
      expect([icon.getAttribute('width'), icon.getAttribute('height')]).toEqual([
        String(size),
        String(size),
      ]);
    },
  );

  it('names the button by what a press does, and says when it is busy', () => {
    expect(mount({ playing: false }).view.getByRole('button', { name: 'Play' })).toBeTruthy();
    cleanup();
    // Playing and loading together: the ring inside has its own label, yet the button must still
    // be named by its action.
    const playing = mount({ playing: true, loading: true });
    const button = playing.view.getByRole('button', { name: 'Pause' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    cleanup();
    // A given label replaces the play or pause name entirely.
    expect(
      mount({ label: 'Play English' }).view.getByRole('button').getAttribute('aria-label'),
    ).toBe('Play English');
  });

  it('the frequency styles: 42/700, 26/800 and the unit 16/400 with line height 3', () => {
    const large = mount({});
    const number = large.view.getByText('89.5');
    const unit = large.view.getByText('MHz');
    // Sizes are in rem so that they grow with the reader's text size; at a 16px root, 2.625rem is
    // 42 and 1.625rem is 26.
    expect([number.style.fontSize, number.style.fontWeight, number.style.lineHeight]).toEqual([
      '2.625rem',
      '700',
      '1.1',
    ]);
    expect([unit.style.fontSize, unit.style.fontWeight, unit.style.lineHeight]).toEqual([
      '1rem',
      '400',
      '3',
    ]);
    // The optional quote allows for either way the DOM may give the family name back.
    expect(number.style.fontFamily).toMatch(/^"?SourceSansPro\b/);
    cleanup();
    const compact = mount({ compact: true }).view.getByText('89.5');
    expect([compact.style.fontSize, compact.style.fontWeight]).toEqual(['1.625rem', '800']);
  });
});
