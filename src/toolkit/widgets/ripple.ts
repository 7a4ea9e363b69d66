import { cssColor } from '../painting';
import './ripple.css';

// Ink splashes drawn straight into a layer of the pressed control, so a press redraws nothing.

export interface RippleOptions {
  radius: number;
  /** The control's text colour when absent. */
  color?: number;
}

/** Where the press happened, relative to the layer; the layer's centre for a key press. */
function origin(layer: HTMLElement, event?: PointerEvent): { x: number; y: number } {
  const box = layer.getBoundingClientRect();
  if (!event || event.pointerType === '') return { x: box.width / 2, y: box.height / 2 };
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

/** Starts a splash in `layer`; the returned function lets it fade out and go. */
export function startRipple(
  layer: HTMLElement,
  options: RippleOptions,
  event?: PointerEvent,
): () => void {
  const { x, y } = origin(layer, event);
  const ink = document.createElement('span');
  ink.className = 'ripple';
  ink.style.cssText = [
    `left:${x - options.radius}px`,
    `top:${y - options.radius}px`,
    `width:${options.radius * 2}px`,
    `height:${options.radius * 2}px`,
    `background:${options.color === undefined ? 'currentColor' : cssColor(options.color)}`,
  ].join(';');
  layer.append(ink);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    ink.classList.add('ripple--out');
    // Removed by time rather than by animationend, which never fires with animations off.
    setTimeout(() => ink.remove(), 300);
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
      const release = startRipple(host, options(), event);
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
      const release = startRipple(host, options());
      setTimeout(release, 150);
    },
  };
}
