import { join } from '../bytes';
import { oggCodecOf, oggTitleOf, type OggCodec } from './ogg-comments';
import { OggPackets, OggPageReader, type OggPage } from './ogg-pages';
import { webmCluster, webmInitSegment } from './webm-elements';

// Ogg Opus in, WebM out, for a Media Source, which takes Opus in WebM (or MP4) but not in Ogg.
// Each logical stream's OpusHead and OpusTags are read (the title is in the tags, and a stream
// server chains a new logical stream for each new title); its audio packets become WebM blocks
// timed by their own frame counts, so time runs on across chained streams and reconnects.

export const opusInWebmType = 'audio/webm; codecs="opus"';

/** Opus always decodes at 48 kHz; its packets' lengths count that clock. */
const opusRate = 48_000;
/** A cluster's blocks are timed within a signed 16-bit offset of milliseconds. */
const maxClusterMs = 30_000;

/** What the remuxer found: a stream of another codec, or none at all, ends its use. */
export type RemuxState = 'searching' | 'synced' | { readonly unsupported: OggCodec | 'unknown' };

/** Samples (at 48 kHz) of an Opus packet, from its TOC byte (RFC 6716, 3.1). */
export function opusPacketSamples(packet: Uint8Array): number {
  if (packet.length === 0) return 0;
  const config = packet[0]! >> 3;
  const frame =
    config < 12
      ? [480, 960, 1920, 2880][config % 4]! // SILK: 10, 20, 40, 60 ms
      : config < 16
        ? [480, 960][config % 2]! // hybrid: 10, 20 ms
        : [120, 240, 480, 960][config % 4]!; // CELT: 2.5, 5, 10, 20 ms
  const code = packet[0]! & 0x03;
  const count = code === 0 ? 1 : code < 3 ? 2 : (packet[1] ?? 0) & 0x3f;
  return frame * count;
}

export class OggOpusRemuxer {
  private readonly pages = new OggPageReader();
  private readonly packets = new OggPackets();
  private serial: number | undefined;
  /** Packets of the present logical stream so far: 0 before its OpusHead, 1 before its tags. */
  private headers = 0;
  private layout: string | undefined;
  private samples = 0;
  private current: RemuxState = 'searching';
  private freshPending = false;

  constructor(private readonly onTitle: (title: string) => void = () => {}) {}

  get state(): RemuxState {
    return this.current;
  }

  /** Bytes passed over as no Ogg page. */
  get skipped(): number {
    return this.pages.skipped;
  }

  /** Seconds of audio remuxed so far. */
  get seconds(): number {
    return this.samples / opusRate;
  }

  /** As the MP3 fragmenter's: a new byte stream drops a cut page, and the reset waits for output. */
  wrap(
    bytes: Uint8Array<ArrayBuffer>,
    fresh: boolean,
  ): { fresh: boolean; frames: Uint8Array<ArrayBuffer> } {
    if (fresh) {
      this.pages.reset();
      this.packets.reset();
    }
    const frames = this.push(bytes);
    const pending = this.freshPending || fresh;
    this.freshPending = pending && frames.length === 0;
    return { fresh: pending && frames.length > 0, frames };
  }

  /** The init segment (first, and again when the channel layout changes) and clusters. */
  push(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    const out: Uint8Array[] = [];
    let blocks: { time: number; bytes: Uint8Array }[] = [];
    const flush = () => {
      if (blocks.length > 0) out.push(webmCluster(blocks[0]!.time, blocks));
      blocks = [];
    };
    for (const page of this.pages.push(bytes)) {
      if (typeof this.current === 'object') break;
      if (!this.follows(page)) continue;
      for (const packet of this.packets.push(page)) {
        if (this.headers < 2) {
          const init = this.header(packet);
          if (init) {
            flush();
            out.push(init);
          }
          continue;
        }
        const time = Math.round((this.samples * 1000) / opusRate);
        if (blocks.length > 0 && time - blocks[0]!.time > maxClusterMs) flush();
        blocks.push({ time, bytes: packet });
        this.samples += opusPacketSamples(packet);
      }
    }
    flush();
    return out.length === 1 ? (out[0] as Uint8Array<ArrayBuffer>) : join(out);
  }

  /** Whether the page is of the logical stream followed: a first page begins a new one. */
  private follows(page: OggPage): boolean {
    if (page.first) {
      this.serial = page.serial;
      this.headers = 0;
      this.packets.reset();
    }
    return page.serial === this.serial;
  }

  /** Reads a header packet; gives the init segment an OpusHead of a new layout needs. */
  private header(packet: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> | undefined {
    this.headers++;
    if (this.headers === 2) {
      // Tags that cannot be read leave the title as it was.
      const title = oggTitleOf('opus', packet);
      if (title) this.onTitle(title);
      return undefined;
    }
    const codec = oggCodecOf(packet);
    if (codec !== 'opus' || packet.length < 19) {
      this.current = { unsupported: codec ?? 'unknown' };
      return undefined;
    }
    this.current = 'synced';
    const channels = packet[9]!;
    // Channel count and mapping: what the decoder is set up with (pre-skip and gain may change).
    const layout = [channels, ...packet.subarray(18)].join(',');
    if (layout === this.layout) return undefined;
    this.layout = layout;
    const preSkip = packet[10]! | (packet[11]! << 8);
    return webmInitSegment({
      codec: 'A_OPUS',
      codecPrivate: packet,
      sampleRate: opusRate,
      channels,
      codecDelayNs: Math.round((preSkip * 1e9) / opusRate),
      seekPreRollNs: 80_000_000,
    });
  }
}
