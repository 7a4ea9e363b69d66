// A part whose code loads on demand: declared once, where the part is, and called by every user
// of it. The app and the player service both use it, so it imports nothing.

/** A part's value (its module, or what is made of it), loaded by the first call. */
export interface OnDemand<T> {
  /** The value; callers while it loads share the one load, and a failed load is tried again. */
  (): Promise<T>;
  /** The value once a load has brought it, for callers that must not wait a turn for it. */
  readonly loaded: T | undefined;
}

export interface PartMarks {
  /**
   * A press on play runs this part's code: the first frame asks for its chunks with the press.
   * Read by the build from the declaration (tools/build/press-parts.ts), so write it as a literal.
   */
  readonly press?: boolean;
}

export function onDemand<T>(load: () => Promise<T>, _marks?: PartMarks): OnDemand<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  const start = (): Promise<T> => {
    try {
      return load();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const part = () =>
    (loading ??= start().then(
      (value) => (loaded = value),
      (error: unknown) => {
        loading = undefined; // the next call tries again
        throw error;
      },
    ));
  return Object.defineProperty(part, 'loaded', { get: () => loaded }) as OnDemand<T>;
}
