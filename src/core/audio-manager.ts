// The app's one point of control over playback: drives the player service through the bridge
// and turns its status words into player statuses, probing the network when it reports an error.
// It also publishes the stream's live title (live-titles.ts) and pauses for the app's other tabs
// (other-tabs.ts).
import { keptAssetBytes } from '../platform/assets';
import { distinct, StreamController, type EventStream } from '../platform/channels/event-stream';
import { createHostResolver, SocketException, type HostResolver } from '../platform/host-resolver';
import type { TabChannel } from '../platform/tab-channel';
import { statusWords } from '../player-protocol';
import { RadioPlayerBridge } from '../radio-player';
import { settings } from '../settings';
import { LiveTitles } from './live-titles';
import { OtherTabs, type PlayingAnnouncement } from './other-tabs';
import { coverImageAsset, PlayerStatus } from './player-status';

export { coverImageAsset, PlayerStatus };
export type { PlayingAnnouncement };

export interface AudioManagerDependencies {
  makeBridge?: () => RadioPlayerBridge;
  readAsset?: (path: string) => Promise<ArrayBuffer>;
  resolver?: HostResolver;
  probeHost?: string;
  /** The app's other tabs; by default a BroadcastChannel, opened with the player. */
  makeTabs?: () => TabChannel<PlayingAnnouncement>;
  now?: () => number;
}

function hostOf(url: string): string {
  // Throws for a text that is not an address; the caller turns that into `error`.
  const host = new URL(url).hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

export class AudioManagerRadio {
  radioPlayer: RadioPlayerBridge | undefined;
  readonly statusController = new StreamController<PlayerStatus>();
  currentUrl = '';

  private readonly titles = new LiveTitles();
  private readonly makeBridge: () => RadioPlayerBridge;
  private readonly readAsset: (path: string) => Promise<ArrayBuffer>;
  private readonly resolver: HostResolver;
  private readonly probeHost: string;
  private readonly otherTabs: OtherTabs;

  constructor(dependencies: AudioManagerDependencies = {}) {
    this.makeBridge = dependencies.makeBridge ?? (() => new RadioPlayerBridge());
    // Read once at start-up and kept (main.tsx): a start does not wait for it.
    this.readAsset = dependencies.readAsset ?? keptAssetBytes;
    this.resolver = dependencies.resolver ?? createHostResolver();
    this.probeHost = dependencies.probeHost ?? settings.probeHost;
    this.otherTabs = new OtherTabs(dependencies.makeTabs, dependencies.now);
  }

  get eventsStream(): EventStream<PlayerStatus> {
    return this.statusController.stream;
  }

  /**
   * The current live title, whole, as the stream sends it; "" when it sends none or an empty
   * one. A new stream (`init`, `setUrl`) clears it until that stream sends its own. One
   * subscriber only; values published before it subscribes are held for it.
   */
  get titleStream(): EventStream<string> {
    return this.titles.stream;
  }

  async init(title: string, subtitle: string, url: string, playWhenReady: boolean): Promise<void> {
    if (!this.radioPlayer) {
      this.radioPlayer = this.makeBridge();
      this._setupListener();
    }
    const bridge = this.radioPlayer;
    await this.titles.newStream(url, async () => {
      const cover = await this.readAsset(coverImageAsset);
      this.currentUrl = url;
      await bridge.init(title, subtitle, url, String(playWhenReady), cover);
    });
  }

  async setUrl(url: string, playWhenReady: boolean): Promise<void> {
    await this.titles.newStream(url, async () => {
      const cover = await this.readAsset(coverImageAsset);
      this.currentUrl = url;
      await this.bridge().setUrl(url, String(playWhenReady), cover);
    });
  }

  async setTitle(title: string, subtitle: string): Promise<void> {
    await this.bridge().setTitle(title, subtitle);
  }

  async play(): Promise<void> {
    await this.bridge().newPlay();
  }

  async pause(): Promise<void> {
    await this.bridge().pause();
  }

  async setVolume(volume: number): Promise<void> {
    await this.bridge().setVolume(volume);
  }

  extractTitle(text: string): string {
    try {
      const afterLabel = text.split(':')[1];
      if (afterLabel === undefined) return '';
      const firstPair = afterLabel.trim().split(',')[0] ?? '';
      const value = firstPair.split('=')[1];
      if (value === undefined) return '';
      return value.replaceAll('"', '');
    } catch {
      return '';
    }
  }

  async _isConnected(url: string = this.probeHost): Promise<boolean> {
    // The empty host is the site itself.
    const name = url || (globalThis.location?.host ?? 'the site');
    try {
      // The probe host stands for the internet: it is asked even when it is numeric.
      const addresses = await this.resolver.lookup(url, { internet: url === this.probeHost });
      const first = addresses[0];
      if (first && first.rawAddress.length > 0) {
        console.log(`Connected To ${name}`);
        return true;
      }
      console.log(`Not Connected To ${name}`);
      return false;
    } catch (error) {
      if (!(error instanceof SocketException)) throw error;
      console.log(`Not Connected To ${name}`);
      return false;
    }
  }

  _setupListener(): void {
    const bridge = this.bridge();
    bridge.metaDataStream.listen((text) => this.onMetadata(text));
    distinct(bridge.isPlayingStream).listen((word) => {
      void this.onStatusWord(word);
    });
    // One stream at a time: another tab that started playing after this one pauses it.
    this.otherTabs.open(() => this.pause());
  }

  private bridge(): RadioPlayerBridge {
    if (!this.radioPlayer) throw new Error('The player is not started: call init first');
    return this.radioPlayer;
  }

  private publish(status: PlayerStatus): void {
    this.otherTabs.published(status);
    this.statusController.add(status);
  }

  private onMetadata(text: string): void {
    const title = this.extractTitle(text);
    console.log(`Event: ${text}`);
    console.log(`Changed Title: ${title}`);
    this.titles.received(text);
  }

  private async onStatusWord(word: string): Promise<void> {
    switch (word) {
      case statusWords.stopped:
        return this.publish(PlayerStatus.stopped);
      case statusWords.error:
        return this.probeAfterError();
      case statusWords.playing:
        return this.publish(PlayerStatus.playing);
      case statusWords.paused:
        return this.publish(PlayerStatus.paused);
      case statusWords.loading:
        return this.publish(PlayerStatus.loading);
      default:
        // Words this app doesn't know are the service's own business.
        return;
    }
  }

  private async probeAfterError(): Promise<void> {
    this.publish(PlayerStatus.loading);
    try {
      if (!(await this._isConnected())) return this.publish(PlayerStatus.networkError);
      const streamReachable = await this._isConnected(hostOf(this.currentUrl));
      this.publish(streamReachable ? PlayerStatus.stopped : PlayerStatus.error);
    } catch (error) {
      // A probe that can't even run (a stream address that is not an address) must not leave
      // the screen loading: the stream failed, so say so.
      console.log(`Player error probe failed, reporting an error: ${String(error)}`);
      this.publish(PlayerStatus.error);
    }
  }
}
