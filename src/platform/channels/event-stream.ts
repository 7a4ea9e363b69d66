// A small event-stream type: what the playback code needs of streams and no more.
import { reportUncaughtError } from '../uncaught';

export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData(value: T): void;
  /** Without one, errors go to the uncaught-error reporter and the subscription stays open. */
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface EventStream<T> {
  listen(onData: (value: T) => void, handlers?: Omit<StreamListener<T>, 'onData'>): Subscription;
}

function deliverError<T>(listener: StreamListener<T>, error: unknown): void {
  if (listener.onError) listener.onError(error);
  else reportUncaughtError(error);
}

/**
 * A stream any number of listeners share. `onFirstListen` runs when the first listener arrives
 * and `onLastCancel` when the last one leaves; events reach the listeners present at the time.
 */
export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  constructor(
    private readonly onFirstListen: () => void = () => {},
    private readonly onLastCancel: () => void = () => {},
  ) {}

  listen(onData: (value: T) => void, handlers: Omit<StreamListener<T>, 'onData'> = {}) {
    const listener: StreamListener<T> = { ...handlers, onData };
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.onFirstListen();
    return {
      cancel: () => {
        if (this.listeners.delete(listener) && this.listeners.size === 0) this.onLastCancel();
      },
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener.onData(value);
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) deliverError(listener, error);
  }

  close(): void {
    for (const listener of [...this.listeners]) listener.onDone?.();
    this.listeners.clear();
  }
}

type Pending<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * A single-subscription stream source: events are delivered asynchronously, after the adding
 * code has returned, and held until the one listener arrives. A second listener is refused.
 */
export class StreamController<T> {
  private listener: StreamListener<T> | undefined;
  private listened = false;
  private readonly pending: Pending<T>[] = [];
  private flushing = false;
  private closed = false;

  readonly stream: EventStream<T> = {
    listen: (onData, handlers = {}) => {
      if (this.listened) throw new Error('Bad state: Stream has already been listened to.');
      this.listened = true;
      this.listener = { ...handlers, onData };
      this.schedule();
      return {
        cancel: () => {
          this.listener = undefined;
          this.pending.length = 0;
        },
      };
    },
  };

  get hasListener(): boolean {
    return this.listener !== undefined;
  }

  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  close(): void {
    this.push({ kind: 'done' });
  }

  private push(event: Pending<T>): void {
    if (this.closed) throw new Error('Bad state: Cannot add event after closing');
    if (event.kind === 'done') this.closed = true;
    this.pending.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (this.flushing || !this.listener || this.pending.length === 0) return;
    this.flushing = true;
    queueMicrotask(() => {
      this.flushing = false;
      // One event per turn keeps each delivery after the code that caused it, in order.
      const event = this.listener ? this.pending.shift() : undefined;
      if (event && this.listener) {
        const listener = this.listener;
        if (event.kind === 'data') listener.onData(event.value);
        else if (event.kind === 'error') deliverError(listener, event.error);
        else listener.onDone?.();
      }
      this.schedule();
    });
  }
}

/** The stream with every value equal (===) to the one passed just before it dropped. */
export function distinct<T>(source: EventStream<T>): EventStream<T> {
  return {
    listen(onData, handlers) {
      let hasLast = false;
      let last: T | undefined;
      return source.listen((value) => {
        if (hasLast && value === last) return;
        hasLast = true;
        last = value;
        onData(value);
      }, handlers);
    },
  };
}

/** Each value mapped; a mapping that throws becomes an error event and the stream goes on. */
export function mapStream<T, R>(source: EventStream<T>, map: (value: T) => R): EventStream<R> {
  return {
    listen(onData, handlers = {}) {
      const onError = handlers.onError;
      return source.listen((value) => {
        let mapped: R;
        try {
          mapped = map(value);
        } catch (error) {
          if (onError) onError(error);
          else reportUncaughtError(error);
          return;
        }
        onData(mapped);
      }, handlers);
    },
  };
}
