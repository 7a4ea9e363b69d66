// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { StaticLocalizations } from '../../toolkit/i18n/localizations';
import { Translations } from '../../toolkit/i18n/translations';
import type { ToastOptions } from '../../toolkit/toast/toast';
import { UrlUtils } from '../../utils/utils';
import { ShareCopiedToast } from './share-copied-toast';

afterEach(cleanup);

const english = new Translations('en', { link_copied: 'Copied' });
const arabic = new Translations('ar', { link_copied: 'تم النسخ' });

function view(translations: Translations, show: (options: ToastOptions) => void) {
  return (
    <StaticLocalizations value={translations}>
      <ShareCopiedToast show={show} />
    </StaticLocalizations>
  );
}

describe('ShareCopiedToast', () => {
  it('says "link_copied" in the current language, and lets go when it goes', () => {
    const shown: ToastOptions[] = [];
    const show = (options: ToastOptions) => void shown.push(options);
    const before = UrlUtils.platform.onCopied;
    const screen = render(view(english, show));
    // By default the platform's `onCopied` is `shareCopied`, which calls the function that
    // `sayOnShareCopied` set last. `render` has already run the view's effect, so that is this
    // view's toast.
    UrlUtils.platform.onCopied();
    // New translations rerun the effect: its cleanup puts the earlier function back, then the new
    // one is set, so one call still gives one toast, now in Arabic.
    screen.rerender(view(arabic, show));
    UrlUtils.platform.onCopied();
    expect(shown.map((options) => options.text)).toEqual(['Copied', 'تم النسخ']);
    // Preact runs an unmounted view's effect cleanups after the next paint; act flushes them.
    act(() => screen.unmount());
    // After the cleanup this call reaches the function set before the view, so the count stays at
    // two.
    UrlUtils.platform.onCopied();
    expect(shown).toHaveLength(2);
    // The view swaps what `shareCopied` calls and leaves this field alone.
    expect(UrlUtils.platform.onCopied).toBe(before);
    expect(screen.container.innerHTML).toBe('');
  });
});
