import { useNavigator } from '../../platform/navigator/navigator';
import { useTranslations } from '../../platform/i18n/localizations';
import './main-page.css';

/** The home screen. */
export function MyHomePage() {
  const translations = useTranslations();
  const navigator = useNavigator();
  return (
    <main class="home-page">
      <button
        type="button"
        class="home-page__about"
        aria-label={translations.translate('about')}
        onClick={() => navigator.push('/about-page')}
      >
        i
      </button>
      <h1 class="home-page__title">ZELK APP</h1>
      <p class="home-page__channel">{translations.translate('arabic_channel_name')}</p>
    </main>
  );
}
