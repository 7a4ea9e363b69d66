import { wholeTexts } from '../../app-texts';
import { onAirOnDemand } from '../../core/on-air-on-demand';
import { useMediaMatches } from '../../toolkit/media-matches';
import { lazyComponent } from '../../toolkit/lazy-component';

// The side of a wide home screen, with what is on air: its code (the On-air page's parts and the
// hub they read) is fetched only where the window is wide enough to show it, and drawn once the
// language's file is in (the page carries the texts of the home screen's first draw only).

const OnAirSide = lazyComponent(
  () =>
    Promise.all([import('../on-air-page/on-air-side'), onAirOnDemand().hub(), wholeTexts()]).then(
      ([module]) => module.OnAirSide,
    ),
  'What is on air beside the player',
);

/** As main-page.css decides it: on its side, 1000 wide or more, and not a phone's height. */
export const wideQuery =
  '(orientation: landscape) and (min-width: 1000px) and (min-height: 31.51em)';

export function OnAirSideSlot() {
  return useMediaMatches(wideQuery) ? <OnAirSide /> : null;
}
