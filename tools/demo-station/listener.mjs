// @ts-check
// One listener's live stream: a burst, then frames paced by their own durations, with the
// faults the request asked for. Written straight to the socket, as Icecast does: an HTTP/1.0
// head, no Content-Length, no chunked encoding; the end of the stream is the socket's close.
import { icyInterleaver } from './icy.mjs';
import { frameIndexAt } from './source.mjs';

/** @typedef {import('./request-plan.mjs').Fault} Fault */
/** @typedef {import('./request-plan.mjs').FaultKind} FaultKind */

/**
 * @typedef {object} ListenerOptions
 * @property {import('node:net').Socket} socket
 * @property {import('./source.mjs').Source} source
 * @property {number} liveSeconds where the channel's loop is now
 * @property {number} burstSeconds
 * @property {boolean} midframe
 * @property {Fault[]} faults
 * @property {number | undefined} metaint set when the listener asked for ICY metadata
 * @property {() => Buffer} nextBlock the metadata block due at the next metaint
 * @property {(bytes: number) => void} onBytes body bytes written so far
 * @property {(fault: FaultKind) => void} onFault
 */

// Icecast drops a listener that falls this far behind (its queue-size); so do we.
const maxQueue = 512 * 1024;
const tickMs = 40;

/**
 * Starts streaming; the returned function stops it and closes the socket.
 * @param {ListenerOptions} o
 * @returns {() => void}
 */
export function startListener(o) {
  const { socket, source } = o;
  const count = source.frames.length;
  const frame = (/** @type {number} */ i) =>
    /** @type {import('./mp3.mjs').Frame} */ (source.frames[i]);
  const interleave = o.metaint
    ? icyInterleaver(o.metaint, o.nextBlock)
    : (/** @type {Buffer} */ audio) => [audio];

  // The burst ends at the frame on air now and reaches back burstSeconds.
  let index = frameIndexAt(source, o.liveSeconds);
  for (let back = 0; back < o.burstSeconds; back += frame(index).seconds)
    index = (index - 1 + count) % count;
  let skip = 0; // bytes of the current frame already behind the listener's start
  if (o.midframe) {
    index = (index - 1 + count) % count;
    skip = Math.floor(frame(index).length / 3);
  }

  const started = performance.now();
  let sentSeconds = 0;
  let bytes = 0;
  let streaming = true;
  /** @type {NodeJS.Timeout[]} */
  const timers = [];
  const byteFault = o.faults
    .filter((f) => 'bytes' in f.at)
    .sort((a, b) => ('bytes' in a.at ? a.at.bytes : 0) - ('bytes' in b.at ? b.at.bytes : 0))[0];

  const stop = () => {
    streaming = false;
    timers.forEach(clearTimeout);
    clearInterval(ticker);
  };
  /** @param {Buffer} data */
  const write = (data) => {
    if (data.length === 0) return;
    socket.write(data);
    bytes += data.length;
    o.onBytes(bytes);
  };
  /** @param {FaultKind} kind */
  const act = (kind) => {
    if (!streaming) return;
    stop();
    o.onFault(kind);
    if (kind === 'drop') socket.end();
    if (kind === 'end') socket.end();
    if (kind === 'reset') socket.write(Buffer.alloc(0), () => socket.resetAndDestroy());
    // 'stall': nothing more is sent; the socket stays open until the listener leaves.
  };
  /** Sends the next frame's bytes (or the part of them before a fault); false once stopped. */
  const sendFrame = (/** @type {number} */ share = 1) => {
    const { offset, length, seconds } = frame(index);
    const end = share === 1 ? offset + length : offset + skip + Math.floor((length - skip) * share);
    sentSeconds += (seconds * (end - offset - skip)) / length;
    let data = Buffer.concat(interleave(source.bytes.subarray(offset + skip, end)));
    skip = 0;
    index = (index + 1) % count;
    if (byteFault && 'bytes' in byteFault.at && bytes + data.length >= byteFault.at.bytes) {
      if (byteFault.kind !== 'end') data = data.subarray(0, byteFault.at.bytes - bytes);
      write(data);
      act(byteFault.kind);
      return false;
    }
    write(data);
    return true;
  };
  const pump = () => {
    if (!streaming) return;
    if (socket.writableLength > maxQueue) {
      console.warn('demo station: dropped a listener that stopped reading');
      stop();
      socket.destroy();
      return;
    }
    const due = o.burstSeconds + (performance.now() - started) / 1000;
    socket.cork();
    while (streaming && sentSeconds < due && sendFrame());
    socket.uncork();
  };

  const ticker = setInterval(pump, tickMs);
  for (const fault of o.faults) {
    if (!('seconds' in fault.at)) continue;
    const fire = () => {
      // A drop cuts the stream inside a frame, as a source that dies does.
      if (fault.kind === 'drop' && streaming) sendFrame(0.5);
      act(fault.kind);
    };
    if (fault.at.seconds === 0) fire();
    else timers.push(setTimeout(fire, fault.at.seconds * 1000));
  }
  pump();
  socket.once('close', stop);
  return () => {
    stop();
    socket.destroy();
  };
}
