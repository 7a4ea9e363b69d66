// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Localizations, useTranslations } from './localizations';
import type { LanguageCode } from './translations';

function Shown() {
  const translations = useTranslations();
  return <p>{`${translations.languageCode}:${translations.translate('play')}`}</p>;
}

const files: Record<LanguageCode, Record<string, string>> = {
  en: { play: 'Play' },
  ar: { play: 'تشغيل' },
};

function shown(bundled: (code: LanguageCode) => unknown) {
  const source = vi.fn(async (code: LanguageCode) => files[code]);
  render(
    <Localizations bundled={bundled} source={source}>
      <Shown />
    </Localizations>,
  );
  return source;
}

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
    const source = shown((code) => atHand[code]);
    // In the first draw: nothing waited for.
    expect(screen.getByText('en:Play')).toBeTruthy();
    expect(source).not.toHaveBeenCalled();
    deviceIn('ar-IQ');
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(await screen.findByText('ar:تشغيل')).toBeTruthy();
    expect(source).toHaveBeenCalledWith('ar');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('draws a language at hand at once and lays English, not at hand, under it from the source', async () => {
    deviceIn('ar');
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
    expect(await screen.findByText('تشغيل/Pause')).toBeTruthy();
    expect(source).toHaveBeenCalledWith('en');
    expect(lines).not.toHaveBeenCalled();
  });

  it('takes a language at hand from the files, not the source', () => {
    deviceIn('ar');
    const source = shown((code) => files[code]);
    expect(screen.getByText('ar:تشغيل')).toBeTruthy();
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(source).not.toHaveBeenCalled();
  });
});
