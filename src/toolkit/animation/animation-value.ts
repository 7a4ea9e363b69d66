/** What a view needs of a running animation: its present value and a way to follow it. */
export interface AnimationValue {
  /** From 0 to 1. */
  readonly value: number;
  /** Called on every frame in which the value changed. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A value that never moves: an animation at rest, before or without its controller. */
export function stillValue(value: number): AnimationValue {
  return { value, addListener: () => {}, removeListener: () => {} };
}
