import { useTranslations } from '../i18n/localizations';
import { useNavigator } from './navigator';
import './not-found-page.css';

/** The navigator's page for a route name that the table does not hold. */
export function NotFoundPage({ canPop }: { canPop: boolean }) {
  const translations = useTranslations();
  const navigator = useNavigator();
  return (
    <main class="not-found-page">
      <h1>{translations.translate('route_not_found_title')}</h1>
      <p>{translations.translate('route_not_found_message')}</p>
      {canPop && (
        <button type="button" onClick={() => navigator.pop()}>
          {translations.translate('back')}
        </button>
      )}
    </main>
  );
}
