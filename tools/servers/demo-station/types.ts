// What the demo station offers the tests, the benchmark and `npm start`.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { ChannelName, Title } from './channels.ts';
import type { FaultKind, When } from './request-plan.ts';
import type { MediaFormat } from './source.ts';

export interface DemoStationOptions {
  /** 0 (the default) takes a free port. */
  readonly arabicPort?: number;
  readonly englishPort?: number;
  /** A taken fixed port gives way to a free one. */
  readonly fallbackToFreePort?: boolean;
  /** Audio sent at once on connect, in whole frames (default 64 KiB, as Icecast's burst-size). */
  readonly burst?: When;
  /** Audio bytes between metadata blocks (default 16000). */
  readonly metaint?: number;
  /** How long each title lasts (default 20). */
  readonly titleIntervalSeconds?: number;
  /** A file a channel loops instead of its own (MP3, `.aac` ADTS or `.opus` Ogg Opus). */
  readonly media?: Partial<Record<ChannelName, string>>;
  /** The format each channel serves unless a request's `format` asks another (default MP3, or
   * that of the channel's `media`). */
  readonly formats?: Partial<Record<ChannelName, MediaFormat>>;
}

export interface ConnectionRecord {
  /** In order of arrival. */
  id: number;
  /** Whose port (or handler) the request came to. */
  channel: ChannelName;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The status answered. */
  status: number;
  /** ICY metadata blocks are sent. */
  metadata: boolean;
  /** Body bytes sent. */
  bytes: number;
  /** Date.now() of the request. */
  openedAt: number;
  /** Date.now() of the close, undefined while open. */
  closedAt: number | undefined;
  closedBy: 'client' | 'server' | undefined;
  /** The fault that acted (drop, stall, end, reset, status). */
  fault: string | undefined;
}

export interface DemoStation {
  readonly arabicUrl: string;
  readonly englishUrl: string;
  readonly configUrl: string;
  /** A channel's stream address with a query (true gives a bare name, as "once"; false none). */
  streamUrl(channel: ChannelName, query?: Record<string, string | number | boolean>): string;
  /** Every request so far, a copy. */
  connections(): ConnectionRecord[];
  /** When each read of the status document (`/status-json.xsl`, on either port) came. */
  statusReads(): number[];
  /** Streams being sent now (a stalled one too, until its listener leaves). */
  openStreams(channel?: ChannelName): number;
  /** Serves a request as the channel's port does: to mount the station on another server. */
  handle(channel: ChannelName, request: IncomingMessage, response: ServerResponse): void;
  /** What the channel's new listeners get unless their query asks another. */
  setFormat(channel: ChannelName, format: MediaFormat): void;
  setTitleInterval(seconds: number): void;
  /** The next block announces the first. */
  setTitles(channel: ChannelName, titles: readonly Title[]): void;
  currentTitle(channel: ChannelName): Title;
  /** Off air cuts the channel's listeners and answers its streams 404, as Icecast does for a
   * mount without a source. */
  setOnAir(channel: ChannelName, onAir: boolean): void;
  /** Acts a fault now on every open stream (of one channel), as if the query had asked it. */
  inject(fault: FaultKind, channel?: ChannelName): void;
  /** Replaces the document; none restores it. */
  setRemoteConfig(values?: Record<string, string>): void;
  /** Ends every connection and both servers. */
  close(): Promise<void>;
}
