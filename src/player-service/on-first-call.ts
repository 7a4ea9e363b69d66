// The player service loaded when the page is idle or with the app's first call to it, whichever
// comes first: the home screen's first frame does not wait for the playback code. Until then a
// stand-in on each channel loads the service, which takes the channels over, and passes the call
// on to it.
import { onDemand } from '../on-demand';
import { platformMessenger, type Reply } from '../platform/channels/messenger';
import { playerChannels } from '../player-protocol';
import type { PlayerServiceOptions } from './service';
import { streamCode } from './stream-code';

/** The player service's code: a press runs it. */
const serviceCode = onDemand(() => import('./service'), { press: true });

export function startPlayerServiceOnFirstCall(
  options: PlayerServiceOptions & {
    /** When to load it ahead of the first call (the app's: after its first paint). */
    ahead?: (load: () => void) => void;
  } = {},
): void {
  const { ahead: schedule, ...serviceOptions } = options;
  const messenger = serviceOptions.messenger ?? platformMessenger;
  const load = onDemand(() => {
    // Fetched beside the service's code rather than after it: a press on a cold cache waits for
    // one round trip, not two. Its failure is met by the service's idle preload and first play.
    void streamCode().catch(() => {});
    return serviceCode().then(({ startPlayerService }) =>
      startPlayerService({ ...serviceOptions, messenger }),
    );
  });
  for (const channel of Object.values(playerChannels)) {
    messenger.setCallHandler(channel, async (call): Promise<Reply> => {
      await load();
      return (
        (await messenger.call(channel, call)) ?? {
          ok: false,
          code: 'unavailable',
          message: `The player service did not take ${channel}`,
          details: null,
        }
      );
    });
  }
  const ahead = () =>
    void load().catch((error: unknown) => {
      console.warn(`Player service: not loaded ahead, the first press loads it: ${error}`);
    });
  schedule?.(ahead);
}
