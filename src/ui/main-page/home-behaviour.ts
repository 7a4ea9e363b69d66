// What the home screen does with a press, a player status, a title and a track key: the code of
// its controller that only these run, with its three play/pause animations. It comes after the
// first frame (home-dependencies.ts's homeCode); until then the controller keeps what comes.
import type { Channel } from '../../application/models/channel';
import { PlayerStatus } from '../../core/player-status';
import type { AnimationController } from '../../toolkit/animation/animation-controller';
import { tickersOf } from '../../toolkit/animation/state-tickers';
import { unawaited } from '../../platform/uncaught';
import type { AddressLookup } from './channel-address';
import { storeChannel } from './channel-store';
import { errorToast, type ErrorToastKey } from './error-toast';
import type { HomeDependencies, HomePosition, HomeServices } from './home-dependencies';
import type { _MyHomePageState } from './main-page-state';
import { playAnimation, showPlaying } from './play-animations';
import { pressServices } from './press-services';
import { statusOutcome } from './status-outcome';

export class HomeBehaviour {
  /** A start the listener asked for has not played yet. */
  private startUnplayed = false;
  /** The stream played since the listener's last press, start or switch. */
  private heard = false;
  /** Switches of stream still looking up their address, not yet given to the audio manager. */
  private switchesUnsent = 0;
  private readonly addressLookup: AddressLookup;
  private readonly animations: Record<'playPause' | 'arabic' | 'english', AnimationController>;
  private readonly services: HomeServices & ReturnType<typeof pressServices>;

  constructor(
    private readonly state: _MyHomePageState,
    services: HomeServices,
    dependencies: HomeDependencies,
  ) {
    const press = pressServices(dependencies);
    this.services = { ...services, ...press };
    this.addressLookup = {
      obtainRemoteSettings: press.obtainRemoteSettings,
      remoteConfigWait: press.remoteConfigWait,
      pageOrigin: press.pageOrigin,
    };
    const vsync = tickersOf(state);
    this.animations = {
      playPause: playAnimation(vsync),
      arabic: playAnimation(vsync),
      english: playAnimation(vsync),
    };
    state.playPauseController = this.animations.playPause;
    state.arabicController = this.animations.arabic;
    state.englishController = this.animations.english;
    this.setPlayingStatus();
  }

  onStatus(status: PlayerStatus): void {
    const { state } = this;
    const heard = this.heard;
    this.heard = status === PlayerStatus.playing || (heard && status === PlayerStatus.loading);
    state.onAir.statusChanged(status);
    state.setState(() => {
      state.playerStatus = status;
      state.reconnecting = heard && status === PlayerStatus.loading;
    });
    const unplayed = this.startUnplayed;
    if (status !== PlayerStatus.loading) this.services.pressGate.pressSettled();
    if (status !== PlayerStatus.loading && status !== PlayerStatus.paused) {
      this.startUnplayed = false;
    }
    const outcome = statusOutcome(status, heard, unplayed);
    if (outcome === undefined) {
      console.log(`Home: ignored the player status ${String(status)}`);
      return;
    }
    const setFlags = () => Object.assign(state, outcome.flags);
    if (outcome.redraw) {
      state.setState(setFlags);
      this.setPlayingStatus();
    } else {
      this.setPlayingStatus();
      setFlags();
    }
    if (outcome.toast !== undefined) this.showErrorToast(outcome.toast);
  }

  onTitle(title: string): void {
    // Until a switch reaches the audio manager, a title can only be the old stream's.
    if (this.switchesUnsent > 0) return;
    this.state.onAir.titleChanged(title);
    this.state.setState(() => (this.state.liveTitle = title));
  }

  /** The player only finds out when its connection fails: said as soon as the browser knows. */
  onOffline(): void {
    const { state } = this;
    const busy = state.playerStatus === PlayerStatus.playing || state.reconnecting;
    if (busy && !state.isStopped) this.showErrorToast('no_internet');
  }

  /** A headset's or car's next or previous track: of two channels, the other, as its box does. */
  onTrackKey(): Promise<void> {
    const { state } = this;
    const english = state.currentChannel.languageString === 'english';
    const other = english ? state.arabicChannel : state.englishChannel;
    return this.handleOtherChannelPressed(state.context, other);
  }

  private showErrorToast(key: ErrorToastKey): void {
    this.services.toast(errorToast(this.state.context.translate(key)));
  }

  private setPlayingStatus(): void {
    // Told apart by the language alone (stream-address.ts's isEnglish, which loads with a press).
    const englishIsCurrent = this.state.currentChannel.languageString === 'english';
    showPlaying(this.animations, englishIsCurrent, this.state.isPlaying);
  }

  async handleOnPressed(): Promise<void> {
    const { state } = this;
    this.heard = false; // what follows a press is the listener's own start, not a reconnect
    if (!state.isPlaying) this.services.pressGate.pressWaits();
    if (state.isStopped) {
      await this.checkIfStoppedAndCreateNewOne(true);
    } else if (state.isPlaying) {
      unawaited(state.audioManager.pause());
    } else {
      // The player opens the stream anew and waits for the network: say why nothing comes.
      if (!this.services.isOnline()) this.showErrorToast('no_internet');
      unawaited(state.audioManager.play());
    }
    this.setPlayingStatus();
  }

  async handleOtherChannelPressed(position: HomePosition, channel: Channel): Promise<void> {
    const { state } = this;
    if (channel.languageString === state.currentChannel.languageString) {
      unawaited(this.handleOnPressed());
      return;
    }
    this.heard = false;
    this.services.pressGate.pressWaits();
    state.setState(() => {
      state.currentChannel = channel;
      state.onAir.channelChanged(channel.languageString, channel.name);
      // The old channel's title is gone with it; the new stream sends its own.
      state.liveTitle = '';
      if (state.isStopped) {
        // The start gives the player this channel's address and name; before it there is no
        // player to send them to.
        unawaited(this.checkIfStoppedAndCreateNewOne(true));
      } else {
        unawaited(this.switchStream(channel));
        unawaited(state.audioManager.setTitle(position.translate(channel.name ?? ''), ''));
      }
      unawaited(this.saveChannels());
    });
  }

  /** Plays the channel at its address in force: the remote one for its language, if valid. */
  private async switchStream(channel: Channel): Promise<void> {
    const { addressCode } = this.services;
    this.switchesUnsent += 1;
    try {
      const { setSwitchAddress } = addressCode.loaded ?? (await addressCode());
      await setSwitchAddress(channel, this.addressLookup);
    } finally {
      this.switchesUnsent -= 1;
    }
    // From here the audio manager keeps the old stream's titles back itself.
    await this.state.audioManager.setUrl(channel.url ?? '', true);
  }

  async handleRetry(): Promise<void> {
    const { state } = this;
    state.hasError = false;
    this.heard = false;
    if (!state.isPlaying) this.services.pressGate.pressWaits();
    // A start plays by itself; play or pause goes out only when no start was made, so it can't
    // be overridden by the start that follows it.
    const starting = state.isStopped;
    unawaited(this.checkIfStoppedAndCreateNewOne(true));
    if (!starting) {
      if (state.isPlaying) unawaited(state.audioManager.pause());
      else unawaited(state.audioManager.play());
    }
    this.setPlayingStatus();
  }

  private async checkIfStoppedAndCreateNewOne(autoPlay = false): Promise<void> {
    const { state } = this;
    if (!state.isStopped) return;
    state.isStopped = false;
    this.startUnplayed = true;
    try {
      await this.startRadio(autoPlay);
    } catch (error) {
      // A start that failed must not leave the player marked as started for the whole launch.
      state.isStopped = true;
      this.startUnplayed = false;
      this.services.pressGate.pressSettled();
      console.error(
        `Home: the radio could not start; the next press tries again: ${String(error)}`,
      );
      // The press must not come to nothing: say why where we can tell, else offer a retry.
      if (!this.services.isOnline()) this.showErrorToast('no_internet');
      else state.setState(() => (state.hasError = true));
    }
  }

  private async startRadio(autoPlay: boolean): Promise<void> {
    const { state } = this;
    const { addressCode } = this.services;
    const builtIn = { arabic: state.arabicChannel, english: state.englishChannel };
    const current = () => state.currentChannel;
    const { startChannel } = addressCode.loaded ?? (await addressCode());
    const channel = await startChannel(current, builtIn, this.addressLookup);
    await state.audioManager.init(channel.name ?? '', '', channel.url ?? '', autoPlay);
  }

  private async saveChannels(): Promise<void> {
    unawaited(storeChannel(await this.services.obtainPreferences(), this.state.currentChannel));
  }
}
