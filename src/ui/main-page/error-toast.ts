// The home screen's messages of a press that came to nothing: long, at the bottom, in red.
import { errorToastColors } from '../../res/styles';
import type { ToastOptions } from '../../toolkit/toast/toast';

/** Why a press brought no sound, as the listener is told it. */
export const errorToastKeys = ['no_internet', 'channel_unreachable'] as const;
export type ErrorToastKey = (typeof errorToastKeys)[number];

/** The toast that shows `text`, the translation of an {@link ErrorToastKey}. */
export function errorToast(text: string): ToastOptions {
  return {
    text,
    duration: 'long',
    gravity: 'bottom',
    backgroundColor: errorToastColors.background,
    textColor: errorToastColors.text,
    fontSize: 16,
  };
}
