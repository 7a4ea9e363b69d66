import { sharedOnAir } from '../../core/on-air';
import { useTranslations } from '../../toolkit/i18n/localizations';
import { useOnAir } from './on-air-redraws';
import { HeardSection, SleepTimerChoices } from './on-air-parts';

/**
 * What is on air beside the player on a wide home screen: the sleep timer and the titles heard,
 * without a page of their own to go to.
 */
export function OnAirSide() {
  const translations = useTranslations();
  const onAir = useOnAir(sharedOnAir());
  const channel = onAir.channelName === '' ? '' : (translations.lookUp(onAir.channelName) ?? '');
  return (
    <div class="on-air-side" dir={translations.direction}>
      <SleepTimerChoices translations={translations} id="on-air-side-sleep" />
      <HeardSection
        onAir={onAir}
        channel={channel}
        translations={translations}
        id="on-air-side-heard"
      />
    </div>
  );
}
