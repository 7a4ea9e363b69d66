// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaticLocalizations } from '../../toolkit/i18n/localizations';
import { Translations } from '../../toolkit/i18n/translations';
import { ErrorRetryWidget } from './error-widget';

afterEach(cleanup);

const english = new Translations('en', {
  something_went_wrong: 'Something went wrong',
  retry: 'Retry',
});
/**
 * Holds the same two keys as the English set, so after a switch neither text falls back to its
 * key.
 */
const arabic = new Translations('ar', { something_went_wrong: 'حدث خطأ ما', retry: 'إعادة' });

/**
 * Gives the element without rendering it, so one test can pass the same tree to `render` and then
 * to `rerender`, which updates the mounted view in place.
 */
function view(translations: Translations, onRetry: () => void) {
  return (
    <StaticLocalizations value={translations}>
      <ErrorRetryWidget onRetry={onRetry} />
    </StaticLocalizations>
  );
}

describe('ErrorRetryWidget', () => {
  it('shows the error graphic at 180, the error message and "retry"; one call per press', () => {
    const onRetry = vi.fn();
    const screen = render(view(english, onRetry));
    // The `svg-widget` class tells this image from the background pattern, which is an `img`
    // without that class.
    const image = screen.container.querySelector('img.svg-widget') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('/assets/svg/app_error_graphic.svg');
    expect([image.width, image.height]).toEqual([180, 180]);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Retry' });
    retry.click();
    // A second press must reach the handler again: the button neither disables itself nor swallows
    // repeats.
    retry.click();
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('a language change shows the new texts at the next redraw', () => {
    const screen = render(view(english, () => {}));
    // Only the provided translations matter here; the new handler is just another empty function.
    // The texts change because each one is looked up again while drawing.
    screen.rerender(view(arabic, () => {}));
    expect(screen.getByText('حدث خطأ ما')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة' })).toBeTruthy();
  });

  it('a key with no text shows the key itself', () => {
    // Keeps the expected missing-key messages out of the test output while recording them for the
    // check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const screen = render(view(new Translations('en', {}), () => {}));
    expect(screen.getByRole('button', { name: 'retry' })).toBeTruthy();
    // The message's key is missing as well and may log its own line; this assertion passes if at
    // least one call matches.
    expect(log).toHaveBeenCalledWith('--- Missing Key: retry, languageCode: en');
  });
});
