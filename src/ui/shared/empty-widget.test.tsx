// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaticLocalizations } from '../../toolkit/i18n/localizations';
import { Translations } from '../../toolkit/i18n/translations';
import { PlaceHolderWidget } from './empty-widget';

// Queries from `render` search the whole document body, so a view left over from an earlier test
// would make `getByText` find two matches and throw.
afterEach(cleanup);

/**
 * The texts differ from their keys, so finding "Nothing here" or "Again" proves that a key was
 * translated and not printed as it stands.
 */
const english = new Translations('en', { no_internet: 'Nothing here', reload: 'Again' });

/**
 * Called with no argument, it passes `onRetry` as undefined, which the widget treats like an
 * absent prop.
 */
function mount(onRetry?: () => void) {
  return render(
    <StaticLocalizations value={english}>
      <PlaceHolderWidget
        imageName="app_error_graphic"
        message="no_internet"
        onRetry={onRetry}
        imageSize={120}
        retryText="reload"
      />
    </StaticLocalizations>,
  );
}

describe('PlaceHolderWidget', () => {
  it('with onRetry: the image, the message and a retry button that calls it once per press', () => {
    const onRetry = vi.fn();
    const view = mount(onRetry);
    // Scoped to the content box because the background pattern is an `img` too and comes first in
    // the container.
    const image = view.container.querySelector('.placeholder__content img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('/assets/svg/app_error_graphic.svg');
    expect([image.width, image.height]).toEqual([120, 120]);
    expect(view.getByText('Nothing here')).toBeTruthy();
    const button = view.getByRole('button', { name: 'Again' });
    button.click();
    expect(onRetry).toHaveBeenCalledTimes(1);
    // No arguments at all: the widget calls `onRetry()` through its own arrow function, so nothing
    // the button passes to its press handler leaks through.
    expect(onRetry).toHaveBeenCalledWith();
  });

  it('without onRetry: no button and no gap below the message', () => {
    const view = mount();
    expect(view.queryByRole('button')).toBeNull();
    expect(view.container.querySelector('.placeholder__retry')).toBeNull();
    const content = view.container.querySelector('.placeholder__content') as HTMLElement;
    // With a retry handler there would be a third child, the wrapper div of the button.
    expect(content.children).toHaveLength(2); // the image and the message
  });

  it('the message is white bold 18 with line height 1.6, centred', () => {
    const view = mount();
    const text = view.getByText('Nothing here');
    // The size 18 comes out in rem: 18 / 16 = 1.125.
    expect(text.style.fontSize).toBe('1.125rem');
    expect(text.style.fontWeight).toBe('700');
    expect(text.style.lineHeight).toBe('1.6');
    expect(text.style.textAlign).toBe('center');
    expect(text.style.color).toMatch(/255 255 255/);
  });
});
