import { useNavigator } from '../../platform/navigator/navigator';
import { useTranslations } from '../../platform/i18n/localizations';
import './about-page.css';

/** The about screen: the station, its contacts and its privacy page. */
export function AboutPage() {
  const translations = useTranslations();
  const navigator = useNavigator();
  return (
    <main class="about-page">
      <button
        type="button"
        class="about-page__back"
        aria-label={translations.translate('back')}
        onClick={() => navigator.pop()}
      >
        ←
      </button>
      <h1 class="about-page__title">{translations.translate('about_station')}</h1>
      <p class="about-page__desc">{translations.translate('about_desc')}</p>
    </main>
  );
}
