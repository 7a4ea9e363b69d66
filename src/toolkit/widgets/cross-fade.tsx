import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { prefersReducedMotion } from '../reduced-motion';
import './cross-fade.css';

export interface CrossFadeProps {
  /** A change of this value (by identity, as Object.is compares) fades the new content in. */
  switchKey: unknown;
  /** Milliseconds; 300 by default. */
  duration?: number;
  class?: string;
  children: ComponentChildren;
}

interface Slot {
  readonly id: number;
  readonly key: unknown;
  children: ComponentChildren;
  leaving: boolean;
  /** False for the first content, which is shown without a fade. */
  readonly enters: boolean;
}

interface FadeSlotProps {
  slot: Slot;
  duration: number;
  onGone: (id: number) => void;
}

const focusable = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Which of the shown slot's controls has the focus, by its place among them; none outside. */
function focusedPlace(root: HTMLElement | null): number | undefined {
  const active = document.activeElement;
  if (!root || !active || !root.contains(active)) return undefined;
  const slot = active.closest('.cross-fade__slot');
  if (!slot || slot.parentElement !== root) return undefined;
  const index = [...slot.querySelectorAll(focusable)].indexOf(active);
  return index < 0 ? undefined : index;
}

function opacityOf(element: HTMLElement): number {
  const value = parseFloat(getComputedStyle(element).opacity);
  return Number.isFinite(value) ? value : 1;
}

function FadeSlot({ slot, duration, onGone }: FadeSlotProps) {
  const element = useRef<HTMLDivElement>(null);
  const fade = useRef<Animation | undefined>(undefined);
  const { id, enters, leaving } = slot;

  useLayoutEffect(() => {
    if (enters)
      fade.current = element.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], duration);
  }, [enters, duration]);

  useLayoutEffect(() => {
    const node = element.current;
    if (!leaving || !node) return;
    // An entry that leaves mid-fade goes out from where it stands, in the time that is left.
    const from = opacityOf(node);
    fade.current?.cancel();
    node.style.opacity = '0';
    const remaining = duration * from;
    node.animate?.([{ opacity: from }, { opacity: 0 }], remaining);
    const timer = setTimeout(() => onGone(id), remaining);
    return () => clearTimeout(timer);
  }, [leaving, id, duration, onGone]);

  return (
    <div
      ref={element}
      class="cross-fade__slot"
      inert={leaving}
      aria-hidden={leaving ? 'true' : undefined}
    >
      {slot.children}
    </div>
  );
}

/**
 * Shows its children; when `switchKey` changes, the old content fades out while the new fades in,
 * both centred over each other. Redraws with the same key update the content without a fade and
 * leave a running fade alone. With reduced motion the new content replaces the old at once.
 */
export function CrossFade({
  switchKey,
  duration = 300,
  class: className,
  children,
}: CrossFadeProps) {
  const [, redraw] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  // The focus was on the old content: it goes to the same control of the new one, not to the page.
  const handOver = useRef<number | undefined>(undefined);
  const model = useRef<{ slots: Slot[]; nextId: number } | null>(null);
  model.current ??= {
    slots: [{ id: 0, key: switchKey, children, leaving: false, enters: false }],
    nextId: 1,
  };
  const state = model.current;
  const current = state.slots[state.slots.length - 1] as Slot;
  if (Object.is(current.key, switchKey)) {
    current.children = children;
  } else {
    handOver.current = focusedPlace(root.current);
    const incoming: Slot = {
      id: state.nextId++,
      key: switchKey,
      children,
      leaving: false,
      enters: true,
    };
    if (prefersReducedMotion()) {
      state.slots = [{ ...incoming, enters: false }];
    } else {
      for (const slot of state.slots) slot.leaving = true;
      state.slots = [...state.slots, incoming];
    }
  }

  const onGone = useCallback((id: number) => {
    const live = model.current;
    if (!live) return;
    live.slots = live.slots.filter((slot) => slot.id !== id);
    redraw((n) => n + 1);
  }, []);

  const liveId = (state.slots[state.slots.length - 1] as Slot).id;
  useLayoutEffect(() => {
    const place = handOver.current;
    handOver.current = undefined;
    const slot = root.current?.lastElementChild;
    if (place === undefined || !slot) return;
    const controls = slot.querySelectorAll<HTMLElement>(focusable);
    (controls[place] ?? controls[0])?.focus({ preventScroll: true });
  }, [liveId]);

  return (
    <div ref={root} class={className ? `cross-fade ${className}` : 'cross-fade'}>
      {state.slots.map((slot) => (
        <FadeSlot key={slot.id} slot={slot} duration={duration} onGone={onGone} />
      ))}
    </div>
  );
}
