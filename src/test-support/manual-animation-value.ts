import type { AnimationValue } from '../toolkit/animation/animation-value';

/** An animation value moved by hand, for tests of the views that follow one. */
export class ManualAnimationValue implements AnimationValue {
  private readonly listeners = new Set<() => void>();

  constructor(public value = 0) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(value: number): void {
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}
