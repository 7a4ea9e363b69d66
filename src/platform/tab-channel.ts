// Messages between the app's open tabs and windows (same origin only), over a BroadcastChannel.
// A browser without one gets a channel that carries nothing. A tab never hears its own posts.

export interface TabChannel<T> {
  post(message: T): void;
  /** Every message of the right form from another tab; anything else is left with a line. */
  listen(handler: (message: T) => void): void;
}

export function tabChannel<T>(
  name: string,
  isMessage: (data: unknown) => data is T,
): TabChannel<T> {
  if (typeof BroadcastChannel === 'undefined') return { post() {}, listen() {} };
  const channel = new BroadcastChannel(name);
  // Node (unit tests) would otherwise stay up for an open channel.
  (channel as { unref?: () => void }).unref?.();
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch (error) {
        console.error(`Tabs: a message on "${name}" could not be sent: ${String(error)}`);
      }
    },
    listen(handler) {
      channel.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (isMessage(event.data)) handler(event.data);
        else console.warn(`Tabs: ignored a message of an unknown form on "${name}"`);
      });
    },
  };
}
