// An in-page messenger with named channels, between the app and the services beside it (the
// player service). Every message is copied with structuredClone on the way, as it would be
// across a process boundary, and delivered asynchronously.

export interface MethodCall {
  readonly method: string;
  /** Absent, not undefined-valued, when the call carries no argument. */
  readonly arguments?: unknown;
}

export type Reply =
  | { readonly ok: true; readonly value: unknown }
  | {
      readonly ok: false;
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    };

/** What a service sends on an event channel. */
export type ChannelEvent =
  | { readonly kind: 'data'; readonly value: unknown }
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    }
  | { readonly kind: 'end' };

export type CallHandler = (call: MethodCall) => Promise<Reply>;
export type EventListener = (event: ChannelEvent) => void;

function copy<T>(value: T): T {
  return structuredClone(value);
}

export class Messenger {
  private readonly callHandlers = new Map<string, CallHandler>();
  private readonly eventListeners = new Map<string, EventListener>();

  /** Service side: answers the calls made on a channel (null removes the handler). */
  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this.callHandlers.set(channel, handler);
    else this.callHandlers.delete(channel);
  }

  /** App side: a call; undefined when nobody handles the channel. */
  async call(channel: string, call: MethodCall): Promise<Reply | undefined> {
    const sent = copy(call);
    await Promise.resolve();
    const handler = this.callHandlers.get(channel);
    if (!handler) return undefined;
    return copy(await handler(sent));
  }

  /** App side: receives the events a service sends on a channel (null stops). */
  setEventListener(channel: string, listener: EventListener | null): void {
    if (listener) this.eventListeners.set(channel, listener);
    else this.eventListeners.delete(channel);
  }

  /** Service side: sends an event; false when nobody on the app side listens. */
  sendEvent(channel: string, event: ChannelEvent): boolean {
    if (!this.eventListeners.has(channel)) return false;
    const sent = copy(event);
    queueMicrotask(() => this.eventListeners.get(channel)?.(sent));
    return true;
  }
}

/** The page's one messenger, shared by the app and the services it talks to. */
export const platformMessenger = new Messenger();
