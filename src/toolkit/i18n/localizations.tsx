import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import {
  bundledTranslations,
  fallbackLanguage,
  loadTranslations,
  resolveLanguage,
  setDocumentTranslations,
  type BundledTranslationSource,
  type LanguageCode,
  type TranslationSource,
  Translations,
} from './translations';

const LocalizationsContext = createContext<Translations | null>(null);

/** The translations of the current language, for the view that asks. */
export function useTranslations(): Translations {
  const translations = useContext(LocalizationsContext);
  if (!translations) throw new Error('useTranslations() outside <Localizations>');
  return translations;
}

export function deviceLanguage(): LanguageCode {
  return resolveLanguage(navigator.languages?.length ? navigator.languages : [navigator.language]);
}

/** Whether the files at hand hold the language and the English laid under it. */
function hasTexts(bundled: BundledTranslationSource, code: LanguageCode): boolean {
  return bundled(code) !== undefined && bundled(fallbackLanguage) !== undefined;
}

type Props = {
  children: ComponentChildren;
} & (
  | { source: TranslationSource; bundled?: undefined }
  /**
   * Files already at hand: the first frame is drawn with their texts, no request waited for.
   * A language not among them, where the device switches to it, is read from `source`.
   */
  | { bundled: BundledTranslationSource; source?: TranslationSource }
);

function showOnDocument(loaded: Translations): Translations {
  document.documentElement.lang = loaded.languageCode;
  document.documentElement.dir = loaded.direction;
  setDocumentTranslations(loaded);
  return loaded;
}

/**
 * Loads the device language's texts, follows `languagechange`, and keeps the document's `lang`
 * and `dir` in step. Like a native localizations widget it shows its children once the first
 * language is loaded (at once from bundled files); later changes keep them mounted and swap the
 * texts underneath.
 */
export function Localizations({ source, bundled, children }: Props) {
  const [translations, setTranslations] = useState<Translations | null>(() =>
    bundled ? showOnDocument(bundledTranslations(deviceLanguage(), bundled)) : null,
  );

  useEffect(() => {
    let latest = 0;
    const load = (code: LanguageCode) => {
      const ticket = ++latest;
      if (bundled && (!source || hasTexts(bundled, code))) {
        return setTranslations(showOnDocument(bundledTranslations(code, bundled)));
      }
      if (!source) return;
      void loadTranslations(code, source).then((loaded) => {
        if (ticket !== latest) return; // a newer language change won
        setTranslations(showOnDocument(loaded));
      });
    };
    // Files at hand without English under their language: read from the source, laid under.
    if (!bundled || (source && !hasTexts(bundled, deviceLanguage()))) load(deviceLanguage());
    const onLanguageChange = () => load(deviceLanguage());
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, [source, bundled]);

  if (!translations) return null;
  return (
    <LocalizationsContext.Provider value={translations}>{children}</LocalizationsContext.Provider>
  );
}

/** Fixed translations for component tests and stories. */
export function StaticLocalizations(props: { value: Translations; children: ComponentChildren }) {
  return (
    <LocalizationsContext.Provider value={props.value}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}
