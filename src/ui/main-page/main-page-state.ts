// The home screen's controller: channels, playback flags, the last player status and the three
// play/pause animations. No view is imported here; the layout reads these fields on every redraw.
// What a press, a status, a title or a track key does comes after the first frame
// (home-behaviour.ts): until it comes, each is kept, and carried out in order once it is in.
import {
  arabicBuiltInChannel,
  Channel,
  englishBuiltInChannel,
} from '../../application/models/channel';
import type { OnAirFeed } from '../../core/on-air-on-demand';
import { PlayerStatus } from '../../core/player-status';
import type { AnimationController } from '../../toolkit/animation/animation-controller';
import { State } from '../../toolkit/state';
import { unawaited } from '../../platform/uncaught';
import { readStoredChannel } from './channel-store';
import type { HomeBehaviour } from './home-behaviour';
import {
  type HomeAudioManager,
  type HomeDependencies,
  type HomePosition,
  type HomeServices,
  homeServices,
} from './home-dependencies';
import { shownTitle } from './shown-title';

interface KeptStep {
  readonly run: (behaviour: HomeBehaviour) => Promise<void> | void;
  /** A press of the listener's: it waits for its sound, and must end in sound or an error. */
  readonly press: boolean;
  readonly done: () => void;
}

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
  /** Set when their code comes; until then the views draw them at rest. */
  playPauseController: AnimationController | undefined;
  arabicController: AnimationController | undefined;
  englishController: AnimationController | undefined;

  private readonly services: HomeServices;
  private readonly dependencies: HomeDependencies;
  private behaviour: HomeBehaviour | undefined;
  /** What came before the behaviour's code, in order. */
  private kept: KeptStep[] = [];
  private fetching = false;
  private unlistenKeys: (() => void) | undefined;

  constructor(dependencies: HomeDependencies = {}) {
    super(dependencies);
    this.currentChannel = arabicBuiltInChannel();
    this.arabicChannel = arabicBuiltInChannel();
    this.englishChannel = englishBuiltInChannel();
    this.dependencies = dependencies;
    this.services = homeServices(dependencies);
    this.audioManager = this.services.audioManager;
    this.onAir = this.services.onAir;
    this.onAir.usePlayer(this.audioManager);
    this.onAir.channelChanged(this.currentChannel.languageString, this.currentChannel.name);
  }

  protected override initState(): void {
    unawaited(this.getChannels());
    // In already: the first draw shows its animations.
    this.behaviourNow(false);
    const { eventsStream, titleStream } = this.audioManager;
    eventsStream.listen((status) => unawaited(this.act((b) => b.onStatus(status))));
    this.services.onlineEvents.addEventListener('offline', () =>
      unawaited(this.act((b) => b.onOffline())),
    );
    titleStream.listen((title) => unawaited(this.act((b) => b.onTitle(title))));
    this.unlistenKeys = this.services.mediaKeys.listen(() =>
      unawaited(this.act((b) => b.onTrackKey(), true)),
    );
  }

  override dispose(): void {
    this.unlistenKeys?.();
    super.dispose();
  }

  /** The title the main panel shows: only while the current channel plays or is paused. */
  get shownTitle(): string {
    return shownTitle(this.playerStatus, this.liveTitle);
  }

  _handleOnPressed(): Promise<void> {
    return this.act((b) => b.handleOnPressed(), true);
  }

  _handleOtherChannelPressed(position: HomePosition, channel: Channel): Promise<void> {
    return this.act((b) => b.handleOtherChannelPressed(position, channel), true);
  }

  _handleRetry(): Promise<void> {
    return this.act((b) => b.handleRetry(), true);
  }

  async getChannels(): Promise<void> {
    const stored = readStoredChannel(await this.services.obtainPreferences());
    // An unreadable entry keeps the Arabic copy, with no redraw.
    if (stored === undefined) return;
    this.setState(() => {
      if (!stored.channel) return;
      this.currentChannel = stored.channel;
      this.onAir.channelChanged(stored.channel.languageString, stored.channel.name);
    });
  }

  /** Carries the step out now when the code is in; else keeps it for the code's arrival. */
  private act(run: KeptStep['run'], press = false): Promise<void> {
    const behaviour = this.behaviourNow();
    if (behaviour) return Promise.resolve(run(behaviour));
    // The press waits for its sound from now: what the sound does not need waits with it.
    if (press) this.services.pressGate.pressWaits();
    return new Promise<void>((done) => {
      this.kept.push({ run, press, done });
      this.fetchBehaviour();
    });
  }

  /** The behaviour, made once its code is in; a redraw hands its animations to the views. */
  private behaviourNow(redraw = true): HomeBehaviour | undefined {
    const code = this.services.homeCode.loaded;
    if (!this.behaviour && code && !this.disposed) {
      this.behaviour = new code.HomeBehaviour(this, this.services, this.dependencies);
      if (redraw) this.setState(() => {});
    }
    return this.behaviour;
  }

  private fetchBehaviour(): void {
    if (this.fetching) return;
    this.fetching = true;
    this.services.homeCode().then(
      () => {
        this.fetching = false;
        const behaviour = this.behaviourNow();
        if (!behaviour) return;
        for (const step of this.kept.splice(0)) {
          unawaited(Promise.resolve(step.run(behaviour)).finally(step.done));
        }
      },
      (error: unknown) => {
        this.fetching = false;
        this.codeFailed(error);
      },
    );
  }

  private codeFailed(error: unknown): void {
    const presses = this.kept.filter((step) => step.press);
    this.kept = this.kept.filter((step) => !step.press);
    console.error(
      `Home: the code of its controls could not be loaded; the next press or the network ` +
        `coming back tries again: ${String(error)}`,
    );
    this.services.onlineEvents.addEventListener('online', () => this.fetchBehaviour(), {
      once: true,
    });
    if (presses.length === 0) return;
    // The presses it kept come to an error the listener sees, with a retry: never to nothing.
    this.services.pressGate.pressSettled();
    this.setState(() => (this.hasError = true));
    for (const step of presses) step.done();
  }
}
