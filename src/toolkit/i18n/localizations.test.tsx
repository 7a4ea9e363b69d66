// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Localizations, useTranslations } from './localizations';
import type { LanguageCode, Translations } from './translations';

/**
 * Prints the language code beside the text, so one assertion such as 'en:Play' tells both which
 * language the provider settled on and which table the text came from.
 */
function Shown() {
  const translations = useTranslations();
  return <p>{`${translations.languageCode}:${translations.translate('play')}`}</p>;
}

const files: Record<LanguageCode, Record<string, string>> = {
  en: { play: 'Play' },
  ar: { play: 'تشغيل' },
};

/**
 * `bundled` decides what counts as at hand, while the source can deliver both languages. The
 * source answers through a promise, so nothing it gives can appear in the first draw. The spy is
 * returned so that a test can tell which languages were asked for.
 */
function shown(bundled: (code: LanguageCode) => unknown) {
  const source = vi.fn(async (code: LanguageCode) => files[code]);
  render(
    <Localizations bundled={bundled} source={source}>
      <Shown />
    </Localizations>,
  );
  return source;
}

/**
 * deviceLanguage() reads `navigator.languages` afresh at each call, so calling this a second time
 * and then dispatching `languagechange` is what switches the device. The event alone would load
 * the same language again.
 */
function deviceIn(language: string) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
}

describe('Localizations with files at hand and a source for the others', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('draws the first language from the files at hand, and reads one not at hand when the device switches', async () => {
    deviceIn('en-GB');
    const atHand: Partial<Record<LanguageCode, unknown>> = { en: files.en };
    // Gives undefined for 'ar', which hasTexts() takes as not at hand, so the later switch goes to
    // the source.
    const source = shown((code) => atHand[code]);
    // In the first draw: nothing waited for.
    expect(screen.getByText('en:Play')).toBeTruthy();
    expect(source).not.toHaveBeenCalled();
    deviceIn('ar-IQ');
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(await screen.findByText('ar:تشغيل')).toBeTruthy();
    // English is asked for here too, though it is at hand, because loadTranslations() reads both
    // files through the one source. This assertion passes as long as one of the calls was for
    // 'ar'.
    expect(source).toHaveBeenCalledWith('ar');
    // The direction is set on the document before the state changes, so it already stands once the
    // Arabic text has been found.
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('draws a language at hand at once and lays English, not at hand, under it from the source', async () => {
    deviceIn('ar');
    // Only watches: without a mock implementation the real console.error still runs.
    const lines = vi.spyOn(console, 'error');
    const atHand: Partial<Record<LanguageCode, unknown>> = { ar: { play: 'تشغيل' } };
    const sourced = { ...files, en: { play: 'Play', pause: 'Pause' } };
    function Both() {
      const translations = useTranslations();
      return <p>{`${translations.translate('play')}/${translations.translate('pause')}`}</p>;
    }
    const source = vi.fn(async (code: LanguageCode) => sourced[code]);
    render(
      <Localizations bundled={(code) => atHand[code]} source={source}>
        <Both />
      </Localizations>,
    );
    // In the first draw, before English: the language's own texts, the missing one as its key.
    expect(screen.getByText('تشغيل/pause')).toBeTruthy();
    // The language's own table is spread over the English one, so "play" stays Arabic and only the
    // absent "pause" is filled from English.
    expect(await screen.findByText('تشغيل/Pause')).toBeTruthy();
    expect(source).toHaveBeenCalledWith('en');
    // bundledTranslations() uses an empty table for an English file not yet at hand under another
    // language, so the wait for it is not reported as a failed load.
    expect(lines).not.toHaveBeenCalled();
  });

  it('takes a language at hand from the files, not the source', () => {
    deviceIn('ar');
    const source = shown((code) => files[code]);
    expect(screen.getByText('ar:تشغيل')).toBeTruthy();
    // With both files at hand the change handler takes the bundled branch of the effect and
    // returns before it reaches the source.
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(source).not.toHaveBeenCalled();
  });
});

describe('Localizations with texts the page carries', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  const whole: Record<LanguageCode, { play: string; pause: string }> = {
    en: { play: 'Play', pause: 'Pause' },
    ar: { play: 'تشغيل', pause: 'إيقاف' },
  };
  // Leaves "pause" out, so the carried table is partial and the tests can see what becomes of a
  // key that is still on its way.
  const carried = (code: LanguageCode) => ({ play: whole[code].play });

  /** The app's sources: files held once read, as the app's chunks are, once `arrive` is called. */
  function files(fails: Set<LanguageCode> = new Set()) {
    // Empty until a read completes. `bundled` therefore answers undefined in the first draw, which
    // makes the provider turn to the carried texts, and answers with the file afterwards.
    const held: Partial<Record<LanguageCode, unknown>> = {};
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const source = vi.fn(async (code: LanguageCode) => {
      // Reads made before `arrive` wait together on one promise, and later ones pass straight
      // through. The failure set is looked at after the wait and on each call, so emptying it lets
      // a repeated read succeed.
      await arrived;
      if (fails.has(code)) throw new Error(`no ${code}`);
      // Stores the file before the promise resolves, so whoever awaits the read finds it through
      // `bundled` as well.
      return (held[code] = whole[code]);
    });
    return { source, bundled: (code: LanguageCode) => held[code], arrive };
  }

  function Both() {
    const translations = useTranslations();
    return (
      <p>{`${translations.translate('play')}/${translations.translate('pause' as 'play')}`}</p>
    );
  }

  it.each([
    ['en-GB', 'Play/', 'Play/Pause', [['en']]],
    ['ar-IQ', 'تشغيل/', 'تشغيل/إيقاف', [['ar'], ['en']]],
  ])(
    'in %s draws the carried texts at once, a key not carried as nothing, then the files',
    async (device, first, then, read) => {
      deviceIn(device);
      const log = vi.spyOn(console, 'log');
      const { source, bundled, arrive } = files();
      render(
        <Localizations bundled={bundled} source={source} carried={carried}>
          <Both />
        </Localizations>,
      );
      expect(screen.getByText(first)).toBeTruthy();
      arrive();
      expect(await screen.findByText(then)).toBeTruthy();
      // Sorted because loadTranslations() asks for English first: the calls for 'ar-IQ' come as
      // en, ar and are compared as ar, en. An English device gives one call, since English has no
      // second table to lay under it.
      expect(source.mock.calls.sort()).toEqual(read);
      // No missing-key line: "pause" was on its way, not missing.
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('reads a text not carried from the files once they are in, before the redraw that shows them', async () => {
    deviceIn('en');
    const { source, bundled, arrive } = files();
    let shown: Translations | undefined;
    function Keep() {
      shown = useTranslations();
      return null;
    }
    render(
      <Localizations bundled={bundled} source={source} carried={carried}>
        <Keep />
      </Localizations>,
    );
    const partial = shown!;
    expect(partial.partial).toBe(true);
    expect(partial.translate('pause' as 'play')).toBe('');
    arrive();
    // Waits for the read itself and not for the screen, so the old object is asked as soon as the
    // file is held. Its `toCome` then finds English in `bundled` and builds the whole table.
    await source.mock.results[0]?.value;
    // A toast raised now, by code holding the carried texts, says its text.
    expect(partial.translate('pause' as 'play')).toBe('Pause');
    // Translations built from the files get no `toCome`, which is what turns `partial` false.
    await vi.waitFor(() => expect(shown?.partial).toBe(false));
  });

  it('keeps the carried texts where a file does not come, and asks again once online', async () => {
    deviceIn('ar');
    const lines = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fails = new Set<LanguageCode>(['ar']);
    const { source, bundled, arrive } = files(fails);
    arrive();
    render(
      <Localizations bundled={bundled} source={source} carried={carried}>
        <Both />
      </Localizations>,
    );
    // The line is written inside loadTranslations(), before its result gets back to the provider,
    // so the provider still needs a turn to settle before the screen is checked.
    await vi.waitFor(() => expect(lines).toHaveBeenCalled());
    // No key in the place of a text: what is carried stays, the rest waits for the file.
    await act(async () => {});
    // English did arrive, yet "pause" stays blank: `toCome` answers only when both the language
    // and English are held, and here Arabic is not.
    expect(screen.getByText('تشغيل/')).toBeTruthy();
    // Must come before the event, because the retry reads at once and would otherwise fail again.
    fails.clear();
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('تشغيل/إيقاف')).toBeTruthy();
  });

  it('takes the files where they are at hand already, not the carried texts', () => {
    deviceIn('ar');
    const source = vi.fn(async (code: LanguageCode) => whole[code]);
    render(
      <Localizations bundled={(code) => whole[code]} source={source} carried={carried}>
        <Both />
      </Localizations>,
    );
    // "pause" is not among the carried texts, so its presence in a draw that waited for nothing
    // shows the files were used.
    expect(screen.getByText('تشغيل/إيقاف')).toBeTruthy();
    expect(source).not.toHaveBeenCalled();
  });
});
