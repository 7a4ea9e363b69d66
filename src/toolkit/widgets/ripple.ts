import { fetchMotion, motionCode } from './motion-code';
import './ripple.css';

// Ink splashes drawn straight into a layer of the pressed control, so a press redraws nothing.
// Their code comes with the widgets' motion (motion.ts): a press before it splashes when it comes.

export interface RippleOptions {
  radius: number;
  /** The control's text colour when absent. */
  color?: number;
}

/** Starts a splash in `layer`, now or once its code is in; the returned function lets it go. */
function splash(layer: HTMLElement, options: RippleOptions, event?: PointerEvent): () => void {
  const code = motionCode.loaded;
  if (code) return code.startRipple(layer, options, event);
  let release: (() => void) | undefined;
  let released = false;
  void fetchMotion().then((motion) => {
    release = motion?.startRipple(layer, options, event);
    if (released) release?.();
  });
  return () => {
    released = true;
    release?.();
  };
}

/** Pointer handlers that splash on press and fade on release, for a control's ink layer. */
export function rippleHandlers(
  layer: () => HTMLElement | null,
  options: () => RippleOptions,
): {
  onPointerDown: (event: PointerEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
} {
  return {
    onPointerDown(event) {
      const host = layer();
      if (!host || event.button !== 0) return;
      const release = splash(host, options(), event);
      const target = event.currentTarget as HTMLElement;
      const end = () => {
        release();
        for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
          target.removeEventListener(type, end);
        }
      };
      for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
        target.addEventListener(type, end);
      }
    },
    onKeyDown(event) {
      const host = layer();
      if (!host || event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
      const release = splash(host, options());
      setTimeout(release, 150);
    },
  };
}
