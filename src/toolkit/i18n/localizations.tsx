import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import {
  loadTranslations,
  resolveLanguage,
  setDocumentTranslations,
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

function deviceLanguage(): LanguageCode {
  return resolveLanguage(navigator.languages?.length ? navigator.languages : [navigator.language]);
}

interface Props {
  source: TranslationSource;
  children: ComponentChildren;
}

/**
 * Loads the device language's texts, follows `languagechange`, and keeps the document's `lang`
 * and `dir` in step. Like a native localizations widget it shows its children once the first
 * language is loaded; later changes keep them mounted and swap the texts underneath.
 */
export function Localizations({ source, children }: Props) {
  const [translations, setTranslations] = useState<Translations | null>(null);

  useEffect(() => {
    let latest = 0;
    const load = (code: LanguageCode) => {
      const ticket = ++latest;
      void loadTranslations(code, source).then((loaded) => {
        if (ticket !== latest) return; // a newer language change won
        document.documentElement.lang = loaded.languageCode;
        document.documentElement.dir = loaded.direction;
        setDocumentTranslations(loaded);
        setTranslations(loaded);
      });
    };
    load(deviceLanguage());
    const onLanguageChange = () => load(deviceLanguage());
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, [source]);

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
