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
import { AudioManagerRadio, PlayerStatus } from '../../core/audio-manager';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import { obtainRemoteConfig } from '../../platform/app-services/app-services';
import { remoteConfigExpirationSeconds } from '../../platform/app-services/remote-config-refresh';
import type { Translations } from '../../toolkit/i18n/translations';
import { SharedPreferences } from '../../platform/preferences';
import { State, type StateOptions } from '../../toolkit/state';
import { showToast } from '../../toolkit/toast/toast';
import { durationSetting, settingProblem, settings } from '../../settings';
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
  'init' | 'setUrl' | 'setTitle' | 'play' | 'pause' | 'eventsStream'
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
  timers?: Timers;
  /** How long a press waits for the remote settings before it plays with the values in force. */
  remoteConfigWaitMs?: number;
}

export const animationDurationMs = 300;
const remoteKeys = { arabic: 'arabic_stream_url', english: 'english_stream_url' } as const;

function isEnglish(channel: Channel): boolean {
  return channel.languageString === 'english';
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
  playPauseController: AnimationController | undefined;
  arabicController: AnimationController | undefined;
  englishController: AnimationController | undefined;

  private readonly obtainRemoteSettings: () => Promise<RemoteSettings>;
  private readonly obtainPreferences: () => Promise<PreferenceStore>;
  private readonly toast: typeof showToast;
  private readonly isOnline: () => boolean;
  private readonly timers: Timers;
  private readonly remoteConfigWaitMs: number;

  constructor(dependencies: HomeDependencies = {}) {
    super(dependencies);
    this.currentChannel = arabicBuiltInChannel();
    this.arabicChannel = arabicBuiltInChannel();
    this.englishChannel = englishBuiltInChannel();
    this.audioManager = dependencies.audioManager ?? new AudioManagerRadio();
    this.obtainRemoteSettings = dependencies.obtainRemoteSettings ?? obtainRemoteConfig;
    this.obtainPreferences =
      dependencies.obtainPreferences ?? (() => SharedPreferences.getInstance());
    this.toast = dependencies.showToast ?? showToast;
    this.isOnline = dependencies.isOnline ?? (() => globalThis.navigator?.onLine !== false);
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
  }

  private onStatus(status: PlayerStatus): void {
    this.setState(() => {
      this.playerStatus = status;
    });
    switch (status) {
      case PlayerStatus.stopped:
        this.setState(() => {
          this.isStopped = true;
          this.isPlaying = false;
        });
        return this.setPlayingStatus();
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
        this.showNoInternet();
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

  private showNoInternet(): void {
    this.toast({
      text: this.context.translate('no_internet'),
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
      unawaited(this.audioManager.setUrl(channel.url ?? '', true));
      unawaited(this.audioManager.setTitle(position.translate(channel.name ?? ''), ''));
      unawaited(this.checkIfStoppedAndCreateNewOne(true));
      unawaited(this.saveChannels());
    });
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
    try {
      await this.startRadio({ autoPlay });
    } catch (error) {
      // A start that failed must not leave the player marked as started for the whole launch.
      this.isStopped = true;
      console.error(
        `Home: the radio could not start; the next press tries again: ${String(error)}`,
      );
      // The press must not come to nothing: say why where we can tell, else offer a retry.
      if (!this.isOnline()) this.showNoInternet();
      else this.setState(() => (this.hasError = true));
    }
  }

  async startRadio({ autoPlay = false }: { autoPlay?: boolean } = {}): Promise<void> {
    const defaults = {
      [remoteKeys.arabic]: this.arabicChannel.url ?? '',
      [remoteKeys.english]: this.englishChannel.url ?? '',
    };
    const remote = await this.remoteStreamSettings(defaults);
    const key = isEnglish(this.currentChannel) ? remoteKeys.english : remoteKeys.arabic;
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
    if (settingProblem('stream-url', value) === undefined) return value;
    console.error(`Home: the remote "${key}" is not an http or https address, ignored: ${value}`);
    return fallback;
  }

  async getChannels(): Promise<void> {
    const store = await this.obtainPreferences();
    // A text that doesn't decode throws inside the update, before its redraw is asked for.
    this.setState(() => {
      const stored = store.containsKey(currentChannelKey)
        ? store.getString(currentChannelKey)
        : null;
      if (stored !== null) this.currentChannel = decodeChannel(stored);
    });
  }

  async saveChannels(): Promise<void> {
    const store = await this.obtainPreferences();
    unawaited(store.setString(currentChannelKey, encodeChannel(this.currentChannel)));
  }
}
