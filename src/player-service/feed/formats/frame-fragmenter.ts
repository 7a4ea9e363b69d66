import { concat, join } from '../bytes';
import { fragment, initSegment, type AudioTrack } from './mp4-boxes';
import { framesOf, mp3Format, type FrameInfo, type StreamFormat } from './stream-format';

// MP3 or AAC (ADTS) bytes in, fragmented MP4 out, for a Media Source that takes them only inside
// MP4 (Firefox's, WebKit's for AAC). Whole frames become the samples of one fragment per push; a
// cut frame waits for its end. Time runs on by the frames' sample counts, across reconnects too,
// as it does for frames appended as they come.

export class FrameFragmenter {
  private pending: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private track: AudioTrack | undefined;
  private samplesPerFrame = 0;
  /** Decode time of the next fragment, in the track's timescale (its sample rate). */
  private decodeTime = 0;
  private sequence = 0;
  private skippedBytes = 0;
  /** A new byte stream began whose first whole frame has not been given out yet. */
  private freshPending = false;

  constructor(private readonly format: StreamFormat = mp3Format) {}

  /** Bytes passed over as not being frames (since the start). */
  get skipped(): number {
    return this.skippedBytes;
  }

  /** Seconds of audio wrapped so far. */
  get seconds(): number {
    return this.track ? this.decodeTime / this.track.sampleRate : 0;
  }

  /** The next bytes begin a new byte stream: a cut frame left from the old one is dropped. */
  reset(): void {
    this.pending = new Uint8Array(0);
  }

  /**
   * The bytes of a feed's write, `fresh` when they begin a new byte stream: what to append, and
   * whether the parser must be reset first. A reset waits for the first fragment it goes with.
   */
  wrap(
    bytes: Uint8Array<ArrayBuffer>,
    fresh: boolean,
  ): { fresh: boolean; frames: Uint8Array<ArrayBuffer> } {
    if (fresh) this.reset();
    const frames = this.push(bytes);
    const pending = this.freshPending || fresh;
    this.freshPending = pending && frames.length === 0;
    return { fresh: pending && frames.length > 0, frames };
  }

  /**
   * The init segment (first, and again when the stream's rate or channels change) and a fragment
   * of the whole frames these bytes complete; empty while no frame is whole yet.
   */
  push(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    const data = concat(this.pending, bytes);
    const out: Uint8Array[] = [];
    let at = 0;
    while (at < data.length) {
      const frames = framesOf(this.format, data, at);
      if (frames.length === 0) {
        const next = this.resync(data, at);
        if (next === at) break; // a frame's start waiting for its end
        at = next;
        continue;
      }
      // One fragment holds frames of one rate and layout.
      const first = frames[0]!.header;
      const same = frames.slice(0, firstOther(frames, first));
      const samples = same.map(({ offset, header }) => this.format.sample(data, offset, header));
      out.push(...this.fragmentOf(first, samples));
      const last = same[same.length - 1]!;
      at = last.offset + last.header.frameLength;
    }
    this.pending = data.slice(at);
    return join(out);
  }

  private fragmentOf(header: FrameInfo, samples: Uint8Array[]): Uint8Array[] {
    const out: Uint8Array[] = [];
    const track = this.format.track(header);
    if (!this.track || !sameTrack(track, this.track)) {
      const rate = header.sampleRate;
      this.decodeTime = this.track
        ? Math.round((this.decodeTime * rate) / this.track.sampleRate)
        : 0;
      this.track = track;
      out.push(initSegment(this.track));
    }
    this.samplesPerFrame = header.samplesPerFrame;
    out.push(fragment(++this.sequence, this.decodeTime, this.samplesPerFrame, samples));
    this.decodeTime += samples.length * this.samplesPerFrame;
    return out;
  }

  /** Where the next valid header is at or after `at` (`at` itself when one may start there). */
  private resync(data: Uint8Array, at: number): number {
    for (let i = at; i < data.length; i++) {
      if (data[i] !== 0xff) continue;
      if (i + this.format.headerSize > data.length || this.format.read(data, i)) {
        this.skippedBytes += i - at;
        return i;
      }
    }
    this.skippedBytes += data.length - at;
    return data.length;
  }
}

function sameTrack(a: AudioTrack, b: AudioTrack): boolean {
  const config = (track: AudioTrack) => String(track.decoderConfig ?? '');
  return a.sampleRate === b.sampleRate && a.channels === b.channels && config(a) === config(b);
}

/** Frames of one rate and layout. */
function firstOther(frames: readonly { header: FrameInfo }[], first: FrameInfo): number {
  const same = (header: FrameInfo) =>
    header.sampleRate === first.sampleRate && header.channels === first.channels;
  const at = frames.findIndex(({ header }) => !same(header));
  return at < 0 ? frames.length : at;
}
