import { useTranslations } from '../../toolkit/i18n/localizations';
import type { TranslationKey } from '../../toolkit/i18n/translations';
import { textStyleCss, type TextStyle } from '../../toolkit/painting';

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

export interface LocaleTextProps {
  /** Translation key of the text. */
  textKey: TranslationKey;
  style?: TextStyle;
  textAlign?: TextAlign;
}

/** The text of a translation key in the current language, translated anew on every redraw. */
export function LocaleText({ textKey, style, textAlign }: LocaleTextProps) {
  const translations = useTranslations();
  return (
    <span
      class="locale-text"
      style={{ display: 'block', ...(style ? textStyleCss(style) : {}), textAlign }}
    >
      {translations.translate(textKey)}
    </span>
  );
}
