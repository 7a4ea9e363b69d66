// The player service: answers the app's calls on "radio_player", sends the status words on
// "radio_player_stream" and the metadata texts on "radio_player_meta_stream", and plays through
// one <audio> element with the Media Session beside it.
import { fetchStreamFeed, preloadStreamCode } from './feed/fetch-stream-feed';
import { EventChannel, type EventSink } from '../platform/channels/event-channel';
import { platformMessenger, type Messenger, type MethodCall } from '../platform/channels/messenger';
import { MethodChannel, PlatformException } from '../platform/channels/method-channel';
import { createAudioElement } from './audio-element';
import {
  initServiceArguments,
  noArgument,
  setTitleArguments,
  setVolumeArguments,
  setUrlArguments,
} from './call-arguments';
import { systemClock, type Clock } from './clock';
import {
  browserMediaSessionHost,
  NowPlayingSession,
  type MediaSessionHost,
  type SessionState,
} from './media-session';
import { Playback } from './playback';
import type { PlaybackElement } from './playback-element';
import { playerChannels, playerMethods, statusWords, type StatusWord } from '../player-protocol';
import { reconnectPolicy, type ReconnectPolicy } from './reconnect-policy';
import { WordFilter } from './status-words';
import type { StreamFeed } from './feed/stream-feed';

/** The element and how it is fed. */
export interface Player {
  readonly element: PlaybackElement;
  readonly feed: StreamFeed;
}

export interface PlayerServiceOptions {
  messenger?: Messenger;
  /** By default a new `<audio preload="none">` in the page, fed by the stream feed. */
  player?: Player;
  /** This build's, from the settings, by default. */
  policy?: ReconnectPolicy;
  clock?: Clock;
  random?: () => number;
  /** The Media Session to drive; null for none. The browser's, where it has one, by default. */
  mediaSession?: MediaSessionHost | null;
  /** Where the `online` event comes from. */
  onlineEvents?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The browser's offline flag: `navigator.onLine` by default. */
  isOnline?: () => boolean;
  /** Where `visibilitychange` comes from: the page's document by default. */
  page?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  /** The lock screen's text for a title the app sends, which may be a translation key. */
  displayText?: (text: string) => string;
}

export interface PlayerService {
  /** Leaves the channels and the element (tests and hot reloads). */
  stop(): void;
}

function defaultPlayer(policy: ReconnectPolicy, clock: Clock): Player {
  const element = createAudioElement();
  preloadStreamCode();
  return { element, feed: fetchStreamFeed(element, policy, clock) };
}

function sessionStateFor(word: StatusWord): SessionState {
  if (word === statusWords.playing || word === statusWords.loading) return 'playing';
  return word === statusWords.stopped ? 'none' : 'paused';
}

/** Registers on the three channels; call it before the app makes its first call. */
export function startPlayerService(options: PlayerServiceOptions = {}): PlayerService {
  const messenger = options.messenger ?? platformMessenger;
  const policy = options.policy ?? reconnectPolicy;
  const clock = options.clock ?? systemClock;
  const { element, feed } = options.player ?? defaultPlayer(policy, clock);
  const mediaSession = new NowPlayingSession(
    options.mediaSession === undefined
      ? browserMediaSessionHost()
      : (options.mediaSession ?? undefined),
  );
  let statusSink: EventSink | undefined;
  let metadataSink: EventSink | undefined;
  const words = new WordFilter((word) => (statusSink?.success(word), statusSink !== undefined));
  const playback = new Playback({
    element,
    feed,
    policy,
    clock,
    random: options.random,
    onWord: (word) => {
      mediaSession.setState(sessionStateFor(word));
      words.add(word);
    },
    onMetadata: (text) => metadataSink?.success(text),
    onTitle: (title) => mediaSession.setLiveTitle(title),
    isOnline: options.isOnline ?? (() => globalThis.navigator?.onLine !== false),
  });

  let appName = '';
  // The app names its channel by a translation key; the lock screen shows it in the page's language.
  const displayText = options.displayText ?? ((text: string) => text);
  const showTitle = (title: string, subtitle: string) =>
    mediaSession.setNowPlaying({
      title: displayText(title),
      subtitle: displayText(subtitle || appName),
    });

  function handle(call: MethodCall): unknown {
    switch (call.method) {
      case playerMethods.initService: {
        const args = initServiceArguments(call.arguments);
        appName = args.appName;
        // The stream first: its request leaves before the lock screen's text and cover are made.
        playback.setStream(args.url, args.playWhenReady);
        showTitle(args.appName, args.subTitle);
        mediaSession.setCover(args.coverImage);
        return null;
      }
      case playerMethods.setUrl: {
        const args = setUrlArguments(call.arguments);
        playback.setStream(args.url, args.playWhenReady);
        mediaSession.setCover(args.coverImage);
        return null;
      }
      case playerMethods.setTitle: {
        const args = setTitleArguments(call.arguments);
        showTitle(args.title, args.subtitle);
        return null;
      }
      case playerMethods.newPlay:
        noArgument(call);
        return playback.play();
      case playerMethods.pause:
        noArgument(call);
        return playback.pause();
      case playerMethods.setVolume: {
        const { volume } = setVolumeArguments(call.arguments);
        element.volume = volume;
        return element.volume === volume;
      }
      default:
        throw new PlatformException(
          'unknown-method',
          `${playerChannels.command} has no method "${call.method}"`,
        );
    }
  }

  const commands = new MethodChannel(playerChannels.command, messenger);
  commands.setMethodCallHandler(handle);
  const status = new EventChannel(playerChannels.status, messenger);
  status.setStreamHandler({
    onListen: (_args, sink) => {
      statusSink = sink;
      words.reset(); // a new listener gets the next word even if it repeats the last
    },
    onCancel: () => void (statusSink = undefined),
  });
  const metadata = new EventChannel(playerChannels.metadata, messenger);
  metadata.setStreamHandler({
    onListen: (_args, sink) => void (metadataSink = sink),
    onCancel: () => void (metadataSink = undefined),
  });
  mediaSession.setActions({
    play: () => void playback.play(),
    pause: () => void playback.pause(),
    stop: () => void playback.pause(),
  });
  const onlineEvents = options.onlineEvents ?? globalThis;
  const online = () => playback.retryNow('back online');
  onlineEvents.addEventListener('online', online);
  // A phone that wakes the page after a while should not wait out a long delay to reconnect.
  const page = options.page ?? globalThis.document;
  const visible = () => {
    if (page.visibilityState === 'visible') playback.retryNow('the page is visible again');
  };
  page?.addEventListener('visibilitychange', visible);

  return {
    stop() {
      onlineEvents.removeEventListener('online', online);
      page?.removeEventListener('visibilitychange', visible);
      commands.setMethodCallHandler(null);
      status.setStreamHandler(null);
      metadata.setStreamHandler(null);
      mediaSession.dispose();
      playback.dispose();
    },
  };
}
