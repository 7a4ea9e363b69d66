// The home screen's three play/pause animations: the main button's and each channel's box, each
// run forward while its stream plays and back otherwise.
import { AnimationController } from '../../toolkit/animation/animation-controller';
import type { TickerProvider } from '../../toolkit/animation/ticker';
import { prefersReducedMotion } from '../../toolkit/reduced-motion';

export const animationDurationMs = 300;

export function playAnimation(vsync: TickerProvider): AnimationController {
  return new AnimationController({ duration: animationDurationMs, vsync });
}

/**
 * Runs the animation toward "playing" or back, unless it already runs that way; with reduced
 * motion it shows its end at once.
 */
export function runToward(on: boolean, controller: AnimationController): void {
  if (prefersReducedMotion()) {
    controller.value = on ? 1 : 0;
  } else if (on) {
    if (controller.status !== 'forward') controller.forward();
  } else if (controller.status !== 'reverse') {
    controller.reverse();
  }
}

export interface PlayAnimations {
  readonly playPause: AnimationController;
  readonly arabic: AnimationController;
  readonly english: AnimationController;
}

/** The main button and the current channel's box show `playing`; the other channel's box never. */
export function showPlaying(
  animations: PlayAnimations,
  englishIsCurrent: boolean,
  playing: boolean,
): void {
  runToward(englishIsCurrent && playing, animations.english);
  runToward(!englishIsCurrent && playing, animations.arabic);
  runToward(playing, animations.playPause);
}
