// The home screen's controller: channels, playback flags, the last player status and the three
// play/pause animations. No view is imported here; the layout reads these fields on every redraw.
import {
  arabicBuiltInChannel,
  Channel,
  englishBuiltInChannel,
} from '../../application/models/channel';
import type { OnAirFeed } from '../../core/on-air-on-demand';
import { PlayerStatus } from '../../core/player-status';
import type { AnimationController } from '../../toolkit/animation/animation-controller';
import { State } from '../../toolkit/state';
import type { showToast } from '../../toolkit/toast/toast';
import { unawaited } from '../../platform/uncaught';
import type { MediaKeys } from '../../platform/media-keys';
import type { PressGate } from '../../platform/sound-first';
import type { AddressLookup } from './channel-address';
import { type PreferenceStore, readStoredChannel, storeChannel } from './channel-store';
import { errorToast, type ErrorToastKey } from './error-toast';
import {
  type HomeAudioManager,
  type HomeDependencies,
  type HomePosition,
  homeServices,
} from './home-dependencies';
import { playAnimation, runToward, showPlaying } from './play-animations';
import { shownTitle } from './shown-title';
import { statusOutcome } from './status-outcome';

export class _MyHomePageState extends State<HomePosition> {
  currentChannel: Channel;
  arabicChannel: Channel;
  englishChannel: Channel;
  readonly audioManager: HomeAudioManager;
  readonly onAir: OnAirFeed;
  isPlaying = false;
  isStopped = true;
  hasError = false;
  playerStatus: PlayerStatus = PlayerStatus.stopped;
  /** Loading again after the stream played, with no press since: the player is reconnecting. */
  reconnecting = false;
  /** The stream's live title as the audio manager last published it; "" for none. */
  liveTitle = '';
  playPauseController: AnimationController | undefined;
  arabicController: AnimationController | undefined;
  englishController: AnimationController | undefined;

  private readonly addressLookup: AddressLookup;
  private readonly obtainPreferences: () => Promise<PreferenceStore>;
  private readonly toast: typeof showToast;
  private readonly isOnline: () => boolean;
  /** A start the listener asked for has not played yet. */
  private startUnplayed = false;
  /** The stream played since the listener's last press, start or switch. */
  private heard = false;
  private readonly onlineEvents: Pick<EventTarget, 'addEventListener'>;
  /** Switches of stream still looking up their address, not yet given to the audio manager. */
  private switchesUnsent = 0;
  private readonly pressGate: PressGate;
  private readonly mediaKeys: MediaKeys;
  private unlistenKeys: (() => void) | undefined;
  private readonly addressCode: ReturnType<typeof homeServices>['addressCode'];

  constructor(dependencies: HomeDependencies = {}) {
    super(dependencies);
    this.currentChannel = arabicBuiltInChannel();
    this.arabicChannel = arabicBuiltInChannel();
    this.englishChannel = englishBuiltInChannel();
    const services = homeServices(dependencies);
    this.audioManager = services.audioManager;
    this.onAir = services.onAir;
    this.onAir.usePlayer(this.audioManager);
    this.onAir.channelChanged(this.currentChannel.languageString, this.currentChannel.name);
    this.addressLookup = {
      obtainRemoteSettings: services.obtainRemoteSettings,
      remoteConfigWait: services.remoteConfigWait,
      pageOrigin: services.pageOrigin,
    };
    this.obtainPreferences = services.obtainPreferences;
    this.toast = services.toast;
    this.isOnline = services.isOnline;
    this.onlineEvents = services.onlineEvents;
    this.pressGate = services.pressGate;
    this.mediaKeys = services.mediaKeys;
    this.addressCode = services.addressCode;
  }

  protected override initState(): void {
    unawaited(this.getChannels());
    unawaited(this.firstStartRadio());
    this.setPlayingStatus();
    this.playPauseController = playAnimation(this);
    this.arabicController = playAnimation(this);
    this.englishController = playAnimation(this);
    // A headset's or car's next or previous track: of two channels, the other, as its box does.
    this.unlistenKeys = this.mediaKeys.listen(() => {
      const english = this.currentChannel.languageString === 'english';
      const other = english ? this.arabicChannel : this.englishChannel;
      unawaited(this._handleOtherChannelPressed(this.context, other));
    });
  }

  override dispose(): void {
    this.unlistenKeys?.();
    super.dispose();
  }

  async firstStartRadio(): Promise<void> {
    this.audioManager.eventsStream.listen((status) => this.onStatus(status));
    // The player only finds out when its connection fails: say so as soon as the browser knows.
    this.onlineEvents.addEventListener('offline', () => {
      const busy = this.playerStatus === PlayerStatus.playing || this.reconnecting;
      if (busy && !this.isStopped) this.showErrorToast('no_internet');
    });
    this.audioManager.titleStream.listen((title) => {
      // Until a switch reaches the audio manager, a title can only be the old stream's.
      if (this.switchesUnsent > 0) return;
      this.onAir.titleChanged(title);
      this.setState(() => (this.liveTitle = title));
    });
  }

  /** The title the main panel shows: only while the current channel plays or is paused. */
  get shownTitle(): string {
    return shownTitle(this.playerStatus, this.liveTitle);
  }

  private onStatus(status: PlayerStatus): void {
    const heard = this.heard;
    this.heard = status === PlayerStatus.playing || (heard && status === PlayerStatus.loading);
    this.onAir.statusChanged(status);
    this.setState(() => {
      this.playerStatus = status;
      this.reconnecting = heard && status === PlayerStatus.loading;
    });
    const unplayed = this.startUnplayed;
    if (status !== PlayerStatus.loading) this.pressGate.pressSettled();
    if (status !== PlayerStatus.loading && status !== PlayerStatus.paused) {
      this.startUnplayed = false;
    }
    const outcome = statusOutcome(status, heard, unplayed);
    if (outcome === undefined) {
      console.log(`Home: ignored the player status ${String(status)}`);
      return;
    }
    const setFlags = () => Object.assign(this, outcome.flags);
    if (outcome.redraw) {
      this.setState(setFlags);
      this.setPlayingStatus();
    } else {
      this.setPlayingStatus();
      setFlags();
    }
    if (outcome.toast !== undefined) this.showErrorToast(outcome.toast);
  }

  private showErrorToast(key: ErrorToastKey): void {
    this.toast(errorToast(this.context.translate(key)));
  }

  setPlayingStatus(): void {
    const [playPause, arabic, english] = [
      this.playPauseController,
      this.arabicController,
      this.englishController,
    ];
    if (!playPause || !arabic || !english) return;
    // Told apart by the language alone (stream-address.ts's isEnglish, which loads with a press).
    const englishIsCurrent = this.currentChannel.languageString === 'english';
    showPlaying({ playPause, arabic, english }, englishIsCurrent, this.isPlaying);
  }

  setControllerState(on: boolean, controller: AnimationController): void {
    runToward(on, controller);
  }

  async _handleOnPressed(): Promise<void> {
    this.heard = false; // what follows a press is the listener's own start, not a reconnect
    if (!this.isPlaying) this.pressGate.pressWaits();
    if (this.isStopped) {
      await this.checkIfStoppedAndCreateNewOne(true);
    } else if (this.isPlaying) {
      unawaited(this.audioManager.pause());
    } else {
      // The player opens the stream anew and waits for the network: say why nothing comes.
      if (!this.isOnline()) this.showErrorToast('no_internet');
      unawaited(this.audioManager.play());
    }
    this.setPlayingStatus();
  }

  async _handleOtherChannelPressed(position: HomePosition, channel: Channel): Promise<void> {
    if (channel.languageString === this.currentChannel.languageString) {
      unawaited(this._handleOnPressed());
      return;
    }
    this.heard = false;
    this.pressGate.pressWaits();
    this.setState(() => {
      this.currentChannel = channel;
      this.onAir.channelChanged(channel.languageString, channel.name);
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
    this.switchesUnsent += 1;
    try {
      const { setSwitchAddress } = this.addressCode.loaded ?? (await this.addressCode());
      await setSwitchAddress(channel, this.addressLookup);
    } finally {
      this.switchesUnsent -= 1;
    }
    // From here the audio manager keeps the old stream's titles back itself.
    await this.audioManager.setUrl(channel.url ?? '', true);
  }

  async _handleRetry(): Promise<void> {
    this.hasError = false;
    this.heard = false;
    if (!this.isPlaying) this.pressGate.pressWaits();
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
      this.pressGate.pressSettled();
      console.error(
        `Home: the radio could not start; the next press tries again: ${String(error)}`,
      );
      // The press must not come to nothing: say why where we can tell, else offer a retry.
      if (!this.isOnline()) this.showErrorToast('no_internet');
      else this.setState(() => (this.hasError = true));
    }
  }

  async startRadio({ autoPlay = false }: { autoPlay?: boolean } = {}): Promise<void> {
    const builtIn = { arabic: this.arabicChannel, english: this.englishChannel };
    const current = () => this.currentChannel;
    const { startChannel } = this.addressCode.loaded ?? (await this.addressCode());
    const channel = await startChannel(current, builtIn, this.addressLookup);
    await this.audioManager.init(channel.name ?? '', '', channel.url ?? '', autoPlay);
  }

  async getChannels(): Promise<void> {
    const stored = readStoredChannel(await this.obtainPreferences());
    // An unreadable entry keeps the Arabic copy, with no redraw.
    if (stored === undefined) return;
    this.setState(() => {
      if (!stored.channel) return;
      this.currentChannel = stored.channel;
      this.onAir.channelChanged(stored.channel.languageString, stored.channel.name);
    });
  }

  async saveChannels(): Promise<void> {
    unawaited(storeChannel(await this.obtainPreferences(), this.currentChannel));
  }
}
