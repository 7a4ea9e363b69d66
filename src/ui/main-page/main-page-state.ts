// The home screen's controller: channels, playback flags, the last player status and the three
// play/pause animations. No view is imported here; the layout reads these fields on every redraw.
import {
  arabicBuiltInChannel,
  Channel,
  currentChannelKey,
  decodeChannel,
  encodeChannel,
  englishBuiltInChannel,
} from '../../application/models/channel';
import type { AudioManagerRadio } from '../../core/audio-manager';
import { AudioManagerOnDemand } from '../../core/audio-manager-on-demand';
import { PlayerStatus } from '../../core/player-status';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import { obtainRemoteConfig } from '../../platform/app-services/app-services';
import { remoteConfigExpirationSeconds } from '../../platform/app-services/remote-config-refresh';
import type { Translations } from '../../toolkit/i18n/translations';
import { SharedPreferences } from '../../platform/preferences';
import { State, type StateOptions } from '../../toolkit/state';
import { showToast } from '../../toolkit/toast/toast';
import { durationSetting, settings, streamAddress } from '../../settings';
import { streamAllowed, streamOrigins } from '../../platform/stream-origins';
import { unawaited } from '../../platform/uncaught';
import { errorToastColors } from '../../res/styles';

export interface RemoteSettings {
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  fetch(expirationSeconds: number): Promise<void>;
  activate(): Promise<boolean>;
  getString(key: string): string;
}

export interface PreferenceStore {
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
}

/** What the screen needs of the audio manager. */
export type HomeAudioManager = Pick<
  AudioManagerRadio,
  'init' | 'setUrl' | 'setTitle' | 'play' | 'pause' | 'eventsStream' | 'titleStream'
>;

/** The screen's position in the tree, as far as the controller needs it: its translations. */
export type HomePosition = Pick<Translations, 'translate'>;

/** Timers as the controller uses them (a manual clock in tests). */
export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

export interface HomeDependencies extends StateOptions {
  audioManager?: HomeAudioManager;
  obtainRemoteSettings?: () => Promise<RemoteSettings>;
  obtainPreferences?: () => Promise<PreferenceStore>;
  showToast?: typeof showToast;
  isOnline?: () => boolean;
  /** The page's origin (the browser's by default), which the site's policy admits as its own. */
  pageOrigin?: string;
  timers?: Timers;
  /** How long a press waits for the remote settings before it plays with the values in force. */
  remoteConfigWaitMs?: number;
}

export const animationDurationMs = 300;
const remoteKeys = { arabic: 'arabic_stream_url', english: 'english_stream_url' } as const;

function isEnglish(channel: Channel): boolean {
  return channel.languageString === 'english';
}

function remoteKeyOf(channel: Channel): (typeof remoteKeys)[keyof typeof remoteKeys] {
  return isEnglish(channel) ? remoteKeys.english : remoteKeys.arabic;
}

export class _MyHomePageState extends State<HomePosition> {
  currentChannel: Channel;
  arabicChannel: Channel;
  englishChannel: Channel;
  readonly audioManager: HomeAudioManager;
  isPlaying = false;
  isStopped = true;
  hasError = false;
  playerStatus: PlayerStatus = PlayerStatus.stopped;
  /** The stream's live title as the audio manager last published it; "" for none. */
  liveTitle = '';
  playPauseController: AnimationController | undefined;
  arabicController: AnimationController | undefined;
  englishController: AnimationController | undefined;

  private readonly obtainRemoteSettings: () => Promise<RemoteSettings>;
  private readonly obtainPreferences: () => Promise<PreferenceStore>;
  private readonly toast: typeof showToast;
  private readonly isOnline: () => boolean;
  private readonly pageOrigin: string | undefined;
  /** A start the listener asked for has not played yet. */
  private startUnplayed = false;
  /** Switches of stream still looking up their address, not yet given to the audio manager. */
  private switchesUnsent = 0;
  private readonly timers: Timers;
  private readonly remoteConfigWaitMs: number;

  constructor(dependencies: HomeDependencies = {}) {
    super(dependencies);
    this.currentChannel = arabicBuiltInChannel();
    this.arabicChannel = arabicBuiltInChannel();
    this.englishChannel = englishBuiltInChannel();
    this.audioManager = dependencies.audioManager ?? new AudioManagerOnDemand();
    this.obtainRemoteSettings = dependencies.obtainRemoteSettings ?? obtainRemoteConfig;
    this.obtainPreferences =
      dependencies.obtainPreferences ?? (() => SharedPreferences.getInstance());
    this.toast = dependencies.showToast ?? showToast;
    this.isOnline = dependencies.isOnline ?? (() => globalThis.navigator?.onLine !== false);
    this.pageOrigin = dependencies.pageOrigin ?? globalThis.location?.origin;
    this.timers = dependencies.timers ?? systemTimers;
    this.remoteConfigWaitMs =
      dependencies.remoteConfigWaitMs ?? durationSetting(settings.remoteConfigWaitMs);
  }

  protected override initState(): void {
    unawaited(this.getChannels());
    unawaited(this.firstStartRadio());
    this.setPlayingStatus();
    this.playPauseController = this.makeAnimation();
    this.arabicController = this.makeAnimation();
    this.englishController = this.makeAnimation();
  }

  private makeAnimation(): AnimationController {
    return new AnimationController({ duration: animationDurationMs, vsync: this });
  }

  async firstStartRadio(): Promise<void> {
    this.audioManager.eventsStream.listen((status) => this.onStatus(status));
    this.audioManager.titleStream.listen((title) => {
      // Until a switch reaches the audio manager, a title can only be the old stream's.
      if (this.switchesUnsent > 0) return;
      this.setState(() => (this.liveTitle = title));
    });
  }

  /** The title the main panel shows: only while the current channel plays or is paused. */
  get shownTitle(): string {
    const onAir =
      this.playerStatus === PlayerStatus.playing || this.playerStatus === PlayerStatus.paused;
    return onAir && this.liveTitle.trim() !== '' ? this.liveTitle : '';
  }

  private onStatus(status: PlayerStatus): void {
    this.setState(() => {
      this.playerStatus = status;
    });
    const unplayed = this.startUnplayed;
    if (status !== PlayerStatus.loading && status !== PlayerStatus.paused) {
      this.startUnplayed = false;
    }
    switch (status) {
      case PlayerStatus.stopped:
        this.setState(() => {
          this.isStopped = true;
          this.isPlaying = false;
        });
        this.setPlayingStatus();
        // A start that ends here without a sound would otherwise just bring the play button back.
        if (unplayed) this.showErrorToast('channel_unreachable');
        return;
      case PlayerStatus.playing:
        this.setState(() => {
          this.isPlaying = true;
        });
        return this.setPlayingStatus();
      case PlayerStatus.paused:
        this.setState(() => {
          this.isPlaying = false;
        });
        return this.setPlayingStatus();
      case PlayerStatus.error:
        this.setState(() => {
          this.isStopped = true;
          this.isPlaying = false;
          this.hasError = true;
        });
        return this.setPlayingStatus();
      case PlayerStatus.networkError:
        this.setState(() => {
          this.isStopped = true;
          this.isPlaying = false;
        });
        this.showErrorToast('no_internet');
        return this.setPlayingStatus();
      case PlayerStatus.loading:
        // The animations keep what they showed before this status; the redraw already asked
        // for by the first update shows the new flags.
        this.setPlayingStatus();
        this.isStopped = false;
        this.isPlaying = false;
        this.hasError = false;
        return;
      default:
        console.log(`Home: ignored the player status ${String(status)}`);
    }
  }

  private showErrorToast(key: 'no_internet' | 'channel_unreachable'): void {
    this.toast({
      text: this.context.translate(key),
      duration: 'long',
      gravity: 'bottom',
      backgroundColor: errorToastColors.background,
      textColor: errorToastColors.text,
      fontSize: 16,
    });
  }

  setPlayingStatus(): void {
    if (!this.playPauseController || !this.arabicController || !this.englishController) return;
    if (isEnglish(this.currentChannel)) {
      this.setControllerState(this.isPlaying, this.englishController);
      this.setControllerState(false, this.arabicController);
    } else {
      this.setControllerState(this.isPlaying, this.arabicController);
      this.setControllerState(false, this.englishController);
    }
    this.setControllerState(this.isPlaying, this.playPauseController);
  }

  setControllerState(on: boolean, controller: AnimationController): void {
    if (on) {
      if (controller.status !== 'forward') controller.forward();
    } else if (controller.status !== 'reverse') {
      controller.reverse();
    }
  }

  async _handleOnPressed(): Promise<void> {
    if (this.isStopped) {
      await this.checkIfStoppedAndCreateNewOne(true);
    } else if (this.isPlaying) {
      unawaited(this.audioManager.pause());
    } else {
      unawaited(this.audioManager.play());
    }
    this.setPlayingStatus();
  }

  async _handleOtherChannelPressed(position: HomePosition, channel: Channel): Promise<void> {
    if (channel.languageString === this.currentChannel.languageString) {
      unawaited(this._handleOnPressed());
      return;
    }
    this.setState(() => {
      this.currentChannel = channel;
      // The old channel's title is gone with it; the new stream sends its own.
      this.liveTitle = '';
      if (this.isStopped) {
        // The start gives the player this channel's address and name; before it there is no
        // player to send them to.
        unawaited(this.checkIfStoppedAndCreateNewOne(true));
      } else {
        unawaited(this.switchStream(channel));
        unawaited(this.audioManager.setTitle(position.translate(channel.name ?? ''), ''));
      }
      unawaited(this.saveChannels());
    });
  }

  /** Plays the channel at its address in force: the remote one for its language, if valid. */
  private async switchStream(channel: Channel): Promise<void> {
    let remote: RemoteSettings | undefined;
    this.switchesUnsent += 1;
    try {
      remote = await this.obtainRemoteSettings();
    } catch (error) {
      console.error(
        `Home: remote settings unavailable, switching to the address in force: ${error}`,
      );
    } finally {
      this.switchesUnsent -= 1;
    }
    channel.url = this.streamAddress(remote, remoteKeyOf(channel), channel.url ?? '');
    // From here the audio manager keeps the old stream's titles back itself.
    await this.audioManager.setUrl(channel.url, true);
  }

  async _handleRetry(): Promise<void> {
    this.hasError = false;
    // A start plays by itself; play or pause goes out only when no start was made, so it can't
    // be overridden by the start that follows it.
    const starting = this.isStopped;
    unawaited(this.checkIfStoppedAndCreateNewOne(true));
    if (!starting) {
      if (this.isPlaying) unawaited(this.audioManager.pause());
      else unawaited(this.audioManager.play());
    }
    this.setPlayingStatus();
  }

  async checkIfStoppedAndCreateNewOne(autoPlay = false): Promise<void> {
    if (!this.isStopped) return;
    this.isStopped = false;
    this.startUnplayed = true;
    try {
      await this.startRadio({ autoPlay });
    } catch (error) {
      // A start that failed must not leave the player marked as started for the whole launch.
      this.isStopped = true;
      this.startUnplayed = false;
      console.error(
        `Home: the radio could not start; the next press tries again: ${String(error)}`,
      );
      // The press must not come to nothing: say why where we can tell, else offer a retry.
      if (!this.isOnline()) this.showErrorToast('no_internet');
      else this.setState(() => (this.hasError = true));
    }
  }

  async startRadio({ autoPlay = false }: { autoPlay?: boolean } = {}): Promise<void> {
    const defaults = {
      [remoteKeys.arabic]: this.arabicChannel.url ?? '',
      [remoteKeys.english]: this.englishChannel.url ?? '',
    };
    const remote = await this.remoteStreamSettings(defaults);
    const key = remoteKeyOf(this.currentChannel);
    this.currentChannel.url = this.streamAddress(remote, key, defaults[key]);
    const channel = this.currentChannel;
    await this.audioManager.init(channel.name ?? '', '', channel.url ?? '', autoPlay);
  }

  /** The remote settings with their defaults set and fresh values fetched, if they can be had. */
  private async remoteStreamSettings(
    defaults: Record<string, string>,
  ): Promise<RemoteSettings | undefined> {
    let remote: RemoteSettings | undefined;
    try {
      remote = await this.obtainRemoteSettings();
      await remote.setDefaults(defaults);
      await this.fetchWithinWait(remote);
      await remote.activate();
    } catch (error) {
      // Playback must not depend on the settings server: play what is already known.
      console.error(
        `Home: remote settings unavailable, playing the addresses in force: ${String(error)}`,
      );
    }
    return remote;
  }

  /**
   * The fetch, waited for at most the settings' wait: a slow settings server must not hold the
   * sound back. Past it the press goes on with the values in force, and the fetch goes on too:
   * what it brings is activated by the next start.
   */
  private async fetchWithinWait(remote: RemoteSettings): Promise<void> {
    const fetched = remote.fetch(remoteConfigExpirationSeconds);
    let timer: number | undefined;
    const waited = new Promise<'late'>((resolve) => {
      timer = this.timers.setTimeout(() => resolve('late'), this.remoteConfigWaitMs);
    });
    try {
      if ((await Promise.race([fetched, waited])) !== 'late') return;
    } finally {
      this.timers.clearTimeout(timer as number);
    }
    console.warn(
      `Home: the remote settings did not come within ${this.remoteConfigWaitMs} ms; playing the addresses in force, they are used from the next start`,
    );
    fetched.catch((error: unknown) => {
      console.error(`Home: the remote settings could not be fetched: ${String(error)}`);
    });
  }

  private streamAddress(remote: RemoteSettings | undefined, key: string, fallback: string): string {
    const value = remote?.getString(key) ?? '';
    if (value === '' || value === fallback) return fallback;
    const address = streamAddress(value, this.pageOrigin);
    if (address === undefined) {
      console.error(
        `Home: the remote "${key}" is not an http or https address or a path on the site, ignored: ${value}`,
      );
    } else if (!streamAllowed(address, streamOrigins(settings), this.pageOrigin)) {
      // The browser would refuse it: the site's policy admits only the streams it was built with.
      console.error(
        `Home: the remote "${key}" is on a host the site's security policy does not allow, ignored: ${value}`,
      );
    } else {
      return address;
    }
    return fallback;
  }

  async getChannels(): Promise<void> {
    const store = await this.obtainPreferences();
    const stored = store.containsKey(currentChannelKey) ? store.getString(currentChannelKey) : null;
    let restored: Channel | undefined;
    try {
      restored = stored === null ? undefined : decodeChannel(stored);
    } catch (error) {
      // Nobody can act on a damaged entry: keep the Arabic copy; the next switch overwrites it.
      console.error(`Home: the stored channel is unreadable and is ignored: ${String(error)}`);
      return;
    }
    this.setState(() => {
      if (restored) this.currentChannel = restored;
    });
  }

  async saveChannels(): Promise<void> {
    const store = await this.obtainPreferences();
    unawaited(store.setString(currentChannelKey, encodeChannel(this.currentChannel)));
  }
}
