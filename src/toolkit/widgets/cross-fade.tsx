import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { prefersReducedMotion } from '../reduced-motion';
import { fetchMotion, motionCode } from './motion-code';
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
  key: unknown;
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

function FadeSlot({ slot, duration, onGone }: FadeSlotProps) {
  const element = useRef<HTMLDivElement>(null);
  const fade = useRef<Animation | undefined>(undefined);
  const { id, enters, leaving } = slot;

  // The fades' code is in: CrossFade fades only then.
  const motion = motionCode.loaded;
  useLayoutEffect(() => {
    if (enters) fade.current = motion?.fadeIn(element.current, duration);
  }, [enters, duration, motion]);

  useLayoutEffect(() => {
    const node = element.current;
    if (!leaving || !node || !motion) return;
    return motion.fadeOut(node, fade.current, duration, () => onGone(id));
  }, [leaving, id, duration, onGone, motion]);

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
 * leave a running fade alone. With reduced motion, or before the code of its fades has come
 * (motion-code.ts), the new content replaces the old at once.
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
  const motion = motionCode.loaded;
  if (Object.is(current.key, switchKey)) {
    current.children = children;
  } else if (!motion || prefersReducedMotion()) {
    // In place: the new content is drawn over the old's elements, so the focus stays where it
    // was. Before the fades' code is in, too: the new content must not wait for it, and a fade
    // that started late would hide what is already shown. The next change fades.
    if (!motion) void fetchMotion();
    current.key = switchKey;
    current.children = children;
    state.slots = [current];
  } else {
    handOver.current = motion.focusedPlace(root.current);
    for (const slot of state.slots) slot.leaving = true;
    state.slots = [
      ...state.slots,
      { id: state.nextId++, key: switchKey, children, leaving: false, enters: true },
    ];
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
    if (place !== undefined) motionCode.loaded?.focusPlace(root.current, place);
  }, [liveId]);

  return (
    <div ref={root} class={className ? `cross-fade ${className}` : 'cross-fade'}>
      {state.slots.map((slot) => (
        <FadeSlot key={slot.id} slot={slot} duration={duration} onGone={onGone} />
      ))}
    </div>
  );
}
