import { operatingSystem } from '../../platform/platform-identity';
import { unawaited } from '../../platform/uncaught';
import { primaryColor } from '../../res/styles';
import type { Translations } from '../../toolkit/i18n/translations';
import { IconButton } from '../../toolkit/widgets/icon-button';
import { arrowBackOutline } from '../../toolkit/widgets/outlines/arrow-back';
import { arrowBackIosOutline } from '../../toolkit/widgets/outlines/arrow-back-ios';
import { StandardIcon } from '../../toolkit/widgets/standard-icons';
import { TopBar } from '../../toolkit/widgets/top-bar';
import { ErrorRetryWidget } from '../shared/error-widget';
import type { _MyHomePageState } from './main-page-state';

// The home screen in place of its player once a stream has failed for good: back, and the error
// view with its retry. No first frame shows it: a chunk of its own (see main-page.tsx).

export interface ErrorLayoutProps {
  state: _MyHomePageState;
  translations: Translations;
}

export function ErrorLayout({ state, translations }: ErrorLayoutProps) {
  const os = operatingSystem();
  return (
    <main class="home-page home-page--error">
      <TopBar
        leading={
          <IconButton
            label={translations.translate('back')}
            iconSize={24}
            color={primaryColor}
            onPressed={() => state.setState(() => (state.hasError = false))}
          >
            <StandardIcon
              icon={os === 'ios' || os === 'macos' ? arrowBackIosOutline : arrowBackOutline}
              size={24}
            />
          </IconButton>
        }
      />
      <ErrorRetryWidget onRetry={() => unawaited(state._handleRetry())} />
    </main>
  );
}
