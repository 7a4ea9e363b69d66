// One listener's live stream: a burst, then frames paced by their own durations, with the
// faults the request asked for. Written straight to the socket, as Icecast does: an HTTP/1.0
// head, no Content-Length, no chunked encoding (unless asked); the end is the socket's close.
import type { Socket } from 'node:net';
import type { Title } from './channels.ts';
import { icyInterleaver } from './icy.ts';
import { opusLinker } from './ogg.ts';
import type { Fault, FaultKind, When } from './request-plan.ts';
import { frameIndexAt, type Source } from './source.ts';

export interface ListenerOptions {
  readonly socket: Socket;
  readonly source: Source;
  /** Where the channel's loop is now. */
  readonly liveSeconds: number;
  /** How much audio the burst holds. */
  readonly burst: When;
  readonly midframe: boolean;
  readonly faults: readonly Fault[];
  /** Audio seconds sent per second once the burst is out. */
  readonly speed: number;
  readonly chunked: boolean;
  readonly noise: boolean;
  /** Set when the listener asked for ICY metadata. */
  readonly metaint: number | undefined;
  /** The title on air after this many seconds of audio (none: the source sends no titles). */
  titleAt(audioSeconds: number): Title | undefined;
  /** The metadata block due after this many seconds of audio. */
  nextBlock(audioSeconds: number): Buffer;
  /** Body bytes written so far (chunk framing left out). */
  onBytes(bytes: number): void;
  onFault(fault: FaultKind): void;
}

export interface Listener {
  /** Acts a fault now, as if it had come due. */
  inject(kind: FaultKind): void;
  /** Stops streaming and closes the socket. */
  close(): void;
}

// Icecast drops a listener that falls this far behind (its queue-size); so do we.
const maxQueue = 512 * 1024;
export const tickMs = 40;

/** The fault of this unit that comes due first. */
const first = <K extends 'seconds' | 'bytes'>(faults: readonly Fault[], unit: K) =>
  faults
    .filter((f): f is Fault & { at: Record<K, number> } => unit in f.at)
    .sort((a, b) => a.at[unit] - b.at[unit])[0];

/** Bytes that hold no MP3 frame: a fixed pseudo-random sequence. */
function noiseSource() {
  let seed = 1;
  return (length: number) =>
    Buffer.from(
      Array.from({ length }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff),
    );
}

export function startListener(o: ListenerOptions): Listener {
  const { socket, source } = o;
  const count = source.frames.length;
  const frame = (i: number) => source.frames[i]!;
  let sentSeconds = 0;
  const interleave = o.metaint
    ? icyInterleaver(o.metaint, () => o.nextBlock(sentSeconds))
    : (audio: Buffer) => [audio];
  const noise = o.noise ? noiseSource() : undefined;
  // Ogg goes out as whole pages of chained links, each with its title in its comment header.
  const link = source.opus && opusLinker(source.bytes, source.opus);

  // The burst ends at the frame on air now and reaches back as far as asked, in whole frames.
  let index = frameIndexAt(source, o.liveSeconds);
  let burstFrames = 0;
  const burstBytes = 'bytes' in o.burst ? o.burst.bytes : Infinity;
  const burstTime = 'seconds' in o.burst ? o.burst.seconds : Infinity;
  for (let bytes = 0, seconds = 0; bytes < burstBytes && seconds < burstTime; burstFrames++) {
    index = (index - 1 + count) % count;
    bytes += frame(index).length;
    seconds += frame(index).seconds;
  }
  let skip = 0; // bytes of the current frame already behind the listener's start
  if (o.midframe && !link) {
    index = (index - 1 + count) % count;
    skip = Math.floor(frame(index).length / 3);
    burstFrames++;
  }

  let bytes = 0;
  let streaming = true;
  const byteFault = first(o.faults, 'bytes');
  const timeFault = first(o.faults, 'seconds');

  const stop = () => {
    streaming = false;
    clearInterval(ticker);
  };
  const write = (data: Buffer) => {
    if (data.length === 0) return;
    if (o.chunked) socket.write(`${data.length.toString(16)}\r\n`);
    socket.write(data);
    if (o.chunked) socket.write('\r\n');
    bytes += data.length;
    o.onBytes(bytes);
  };
  const act = (kind: FaultKind) => {
    if (!streaming) return;
    stop();
    o.onFault(kind);
    // A chunked body ends with its last chunk; without it, as after a drop, it is cut short.
    if (kind === 'end') socket.end(o.chunked ? '0\r\n\r\n' : '');
    if (kind === 'drop') socket.end();
    // On the next turn, once the corked bytes are out: reset from a write callback goes as a FIN.
    if (kind === 'reset') setImmediate(() => socket.destroyed || socket.resetAndDestroy());
    // 'stall': nothing more is sent; the socket stays open until the listener leaves.
  };
  /** Sends the next frame's bytes (or the share of them before a fault); false once stopped. */
  const sendFrame = (share = 1) => {
    const { offset, length, seconds } = frame(index);
    const title = link && o.titleAt(sentSeconds);
    const whole = link ? link(index, title) : source.bytes.subarray(offset + skip, offset + length);
    const end = share === 1 ? whole.length : Math.floor(whole.length * share);
    sentSeconds += (seconds * (end / whole.length) * (length - skip)) / length;
    const audio = whole.subarray(0, end);
    let data = Buffer.concat(interleave(noise ? noise(audio.length) : audio));
    skip = 0;
    index = (index + 1) % count;
    if (byteFault && bytes + data.length >= byteFault.at.bytes) {
      if (byteFault.kind !== 'end') data = data.subarray(0, byteFault.at.bytes - bytes);
      write(data);
      act(byteFault.kind);
      return false;
    }
    write(data);
    return true;
  };
  const inject = (kind: FaultKind) => {
    // A drop cuts the stream inside a frame, as a source that dies does.
    if (kind === 'drop' && streaming) sendFrame(0.5);
    act(kind);
  };

  const ticker = setInterval(() => pump(), tickMs);
  socket.cork();
  for (let n = 0; n < burstFrames && sendFrame(); n++);
  socket.uncork();
  // From here audio goes out as it comes due; a timed fault acts at its moment of that audio.
  const started = performance.now();
  const burstSeconds = sentSeconds;
  const faultDue = timeFault ? burstSeconds + timeFault.at.seconds * o.speed : Infinity;
  const pump = () => {
    if (!streaming) return;
    if (socket.writableLength > maxQueue) {
      console.warn('demo station: dropped a listener that stopped reading');
      stop();
      socket.destroy();
      return;
    }
    const due = burstSeconds + ((performance.now() - started) / 1000) * o.speed;
    socket.cork();
    while (streaming && sentSeconds < Math.min(due, faultDue) && sendFrame());
    if (timeFault && due >= faultDue) inject(timeFault.kind);
    socket.uncork();
  };
  pump();
  socket.once('close', stop);
  return {
    inject,
    close: () => {
      stop();
      socket.destroy();
    },
  };
}
