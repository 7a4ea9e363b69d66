// The audio manager as the home screen holds it from its first frame, with its code (the
// manager, the bridge to the player's channels, the host resolver) loaded only after the first
// paint or with the first call, whichever comes first. Every call and every listener waits for
// the same load, so the manager sees them in the order they were made; a failed load is tried
// again by the next call.
import { appStart } from '../app-start-on-demand';
import { onDemand } from '../on-demand';
import { keptAssetBytes } from '../platform/assets';
import type { EventStream, StreamListener, Subscription } from '../platform/channels/event-stream';
import type { AudioManagerDependencies, AudioManagerRadio } from './audio-manager';
import { coverImageAsset, type PlayerStatus } from './player-status';

type AudioManagerModule = typeof import('./audio-manager');

/**
 * The audio manager's code, which every press and the load ahead share: a press runs it. Its
 * bridge calls the player service, so it comes once the app's start has put that on its channels.
 */
export const loadAudioManager = onDemand(
  () => {
    // The cover goes with the first start to the player: read beside the code, it is here by then.
    void keptAssetBytes(coverImageAsset).catch(() => {});
    return Promise.all([import('./audio-manager'), appStart()]).then(([module]) => module);
  },
  { press: true },
);

/**
 * A stream whose listeners are handed to the manager's stream once the manager exists: a
 * listener alone loads nothing.
 */
class OnDemandStream<T> implements EventStream<T> {
  private readonly waiting = new Set<() => void>();
  private manager: AudioManagerRadio | undefined;

  constructor(private readonly stream: (manager: AudioManagerRadio) => EventStream<T>) {}

  listen(onData: (value: T) => void, handlers?: Omit<StreamListener<T>, 'onData'>): Subscription {
    if (this.manager) return this.stream(this.manager).listen(onData, handlers);
    let inner: Subscription | undefined;
    const attach = () => {
      inner = this.stream(this.manager!).listen(onData, handlers);
    };
    this.waiting.add(attach);
    return {
      cancel: () => {
        this.waiting.delete(attach);
        inner?.cancel();
      },
    };
  }

  /** The manager is made: the listeners so far go to its stream, in the order they came. */
  made(manager: AudioManagerRadio): void {
    this.manager = manager;
    for (const attach of this.waiting) attach();
    this.waiting.clear();
  }
}

export class AudioManagerOnDemand {
  private readonly statuses = new OnDemandStream<PlayerStatus>((manager) => manager.eventsStream);
  private readonly titles = new OnDemandStream<string>((manager) => manager.titleStream);

  constructor(
    private readonly dependencies: AudioManagerDependencies = {},
    private readonly load: () => Promise<AudioManagerModule> = loadAudioManager,
  ) {}

  get eventsStream(): EventStream<PlayerStatus> {
    return this.statuses;
  }

  get titleStream(): EventStream<string> {
    return this.titles;
  }

  /** The one manager, made once its code is here. */
  private readonly manager = onDemand(async () => {
    const { AudioManagerRadio } = await this.load();
    const made = new AudioManagerRadio(this.dependencies);
    this.statuses.made(made);
    this.titles.made(made);
    return made;
  });

  async init(title: string, subtitle: string, url: string, playWhenReady: boolean): Promise<void> {
    await (await this.manager()).init(title, subtitle, url, playWhenReady);
  }

  async setUrl(url: string, playWhenReady: boolean): Promise<void> {
    await (await this.manager()).setUrl(url, playWhenReady);
  }

  async setTitle(title: string, subtitle: string): Promise<void> {
    await (await this.manager()).setTitle(title, subtitle);
  }

  async play(): Promise<void> {
    await (await this.manager()).play();
  }

  async pause(): Promise<void> {
    await (await this.manager()).pause();
  }

  async setVolume(volume: number): Promise<void> {
    await (await this.manager()).setVolume(volume);
  }
}
