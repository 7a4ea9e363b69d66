// The widgets' code that only runs while something moves: the press splash, the cross-fade's
// fades and the play/pause icon's morph. Fetched after the first frame (motion-code.ts); until
// it comes the widgets draw at rest.
import { cssColor } from '../painting';
import type { RippleOptions } from './ripple';
import './ripple-motion.css';

export { playPausePath } from './play-pause-shape';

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

const focusable = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Which of a cross-fade's shown controls has the focus, by its place among them; none outside. */
export function focusedPlace(root: HTMLElement | null): number | undefined {
  const active = document.activeElement;
  if (!root || !active || !root.contains(active)) return undefined;
  const slot = active.closest('.cross-fade__slot');
  if (!slot || slot.parentElement !== root) return undefined;
  const index = [...slot.querySelectorAll(focusable)].indexOf(active);
  return index < 0 ? undefined : index;
}

/** Focuses the control at `place` of a cross-fade's new content (its first, if it has fewer). */
export function focusPlace(root: HTMLElement | null, place: number): void {
  const slot = root?.lastElementChild;
  if (!slot) return;
  const controls = slot.querySelectorAll<HTMLElement>(focusable);
  (controls[place] ?? controls[0])?.focus({ preventScroll: true });
}

/** Fades a cross-fade's new content in. */
export function fadeIn(element: HTMLElement | null, duration: number): Animation | undefined {
  return element?.animate?.([{ opacity: 0 }, { opacity: 1 }], duration);
}

function opacityOf(element: HTMLElement): number {
  const value = parseFloat(getComputedStyle(element).opacity);
  return Number.isFinite(value) ? value : 1;
}

/**
 * Fades a cross-fade's old content out, from where it stands (it may leave mid-fade) in the
 * time that is left, then calls `gone`; the returned function cancels the call.
 */
export function fadeOut(
  node: HTMLElement,
  entering: Animation | undefined,
  duration: number,
  gone: () => void,
): () => void {
  const from = opacityOf(node);
  entering?.cancel();
  node.style.opacity = '0';
  const remaining = duration * from;
  node.animate?.([{ opacity: from }, { opacity: 0 }], remaining);
  const timer = setTimeout(gone, remaining);
  return () => clearTimeout(timer);
}
