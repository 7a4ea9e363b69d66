// The player service loaded when the page is idle or with the app's first call to it, whichever
// comes first: the home screen's first frame does not wait for the playback code. Until then a
// stand-in on each channel loads the service, which takes the channels over, and passes the call
// on to it.
import { platformMessenger, type Reply } from '../platform/channels/messenger';
import { playerChannels } from '../player-protocol';
import type { PlayerServiceOptions } from './service';

/** The stream code, fetched beside the service's rather than after it: a press on a cold cache
 * waits for one round trip, not two. Its failure is met by the first play, which asks again. */
const fetchStreamCode = () => void import('./feed/media-source-feed').catch(() => {});

export function startPlayerServiceOnFirstCall(
  options: PlayerServiceOptions & {
    /** When to load it ahead of the first call (the app's: after its first paint). */
    ahead?: (load: () => void) => void;
  } = {},
): void {
  const { ahead: schedule, ...serviceOptions } = options;
  const messenger = serviceOptions.messenger ?? platformMessenger;
  let loading: Promise<unknown> | undefined;
  const load = () => {
    if (!loading) fetchStreamCode();
    return (loading ??= import('./service')
      .then(({ startPlayerService }) => startPlayerService({ ...serviceOptions, messenger }))
      .catch((error: unknown) => {
        loading = undefined; // the next call tries again
        throw error;
      }));
  };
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
