/*
 * Runs FeedRun, one connection per case, over a ReadableStream the test writes to and a stub
 * session that counts the bytes written. Stall time moves only when a test advances the manual
 * clock, and settle() lets the run's asynchronous read loop take what was enqueued before anything
 * is asserted. Lessons and one-time fall-backs live in feed-modes as module state shared between
 * cases, so the groups that change them clear them first.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test-support/fake-player-service';
import { ManualClock } from '../../test-support/manual-clock';
import { testPolicy as policy } from '../../test-support/test-policy';
import { feedModeFor, forgetFeedModes, takeFallBack } from './feed-modes';
import { FeedRun, unparsedLimit, type FeedEndReason } from './feed-run';
import { mp3Format } from './formats/stream-format';

const mp3 = new Uint8Array(readFileSync('e2e/fixtures/tone-128k.mp3')).subarray(0, 8192);
const chunk = 4000; // a quarter of a second at 128 kbit/s

/** One connection on a body the test writes to, on the manual clock. */
function setUp(metaint?: number) {
  const clock = new ManualClock();
  // The stream's start callback runs inside its constructor, so body is set before the run or a
  // test uses it; the compiler cannot see that.
  let body!: ReadableStreamDefaultController<Uint8Array<ArrayBuffer>>;
  const stream = new ReadableStream<Uint8Array<ArrayBuffer>>({ start: (c) => void (body = c) });
  const controller = new AbortController();
  const ends: FeedEndReason[] = [];
  let written = 0;
  const run = new FeedRun({
    url: 'http://127.0.0.1:9001/stream',
    // Keeps repeats and order, so an end reported twice fails the comparison.
    onEnd: (reason) => ends.push(reason),
    session: {
      run: undefined,
      reconnect: () => {},
      // Counts what frame sync let through, not what arrived: it stays 0 while no frame is found.
      write: (frames) => void (written += frames.length),
      close: () => {},
    },
    opened: metaint
      ? { mode: 'metadata', body: stream, metaint, format: mp3Format }
      : { mode: 'plain', body: stream, format: mp3Format },
    way: { format: mp3Format, type: mp3Format.type, wrapped: false },
    controller,
    onFinish: () => {},
    policy,
    clock,
  });
  /** A chunk of audio every second for `seconds` (once synced, the frames may repeat). */
  const flow = async (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      body.enqueue(mp3.slice(0, chunk));
      // The read must be counted before the clock moves, or the stall detector would see a second
      // without new bytes.
      await settle();
      clock.advance(1000);
    }
  };
  // written is a function because a plain number would be copied here, while still 0.
  return { clock, body, controller, ends, run, flow, written: () => written };
}
type Rig = ReturnType<typeof setUp>;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('FeedRun: the end of a connection', () => {
  it('keeps a connection that brings bytes, however long, and writes its audio', async () => {
    const rig = setUp();
    await rig.flow(60);
    expect(rig.ends).toEqual([]);
    // 60 chunks of 4000 make 240000 bytes; the bound of 200000 leaves room for bytes dropped
    // before sync or still held back.
    expect(rig.written()).toBeGreaterThan(50 * chunk);
  });

  it("ends a silent connection as stalled after the policy's stall limit, not before", async () => {
    const rig = setUp();
    await rig.flow(5); // the last bytes came a second ago
    // flow's last step already spent 1000 ms of silence, so this brings it to one millisecond
    // under the limit.
    rig.clock.advance(policy.stallMs - 1000 - 1);
    expect(rig.ends).toEqual([]);
    rig.clock.advance(1 + policy.stallMs / 4); // seen at most a quarter of the limit late
    expect(rig.ends).toEqual(['stalled']);
  });

  it.each([
    ['the server closes it', ['ended'], (rig: Rig) => rig.body.close()],
    ['reading fails', ['network'], (rig: Rig) => rig.body.error(new TypeError('network error'))],
    ['it goes silent', ['stalled'], (rig: Rig) => rig.clock.advance(2 * policy.stallMs)],
    ['it is stopped', [], (rig: Rig) => rig.run.stop()],
  ])('%s: reports %j once, aborts the connection, leaves no timer', async (_, ends, end) => {
    const rig = setUp();
    await rig.flow(3);
    end(rig);
    // Lets a close or read error reach the run before the clock jumps; otherwise the stall could
    // be reported first.
    await settle();
    rig.clock.advance(60_000);
    expect(rig.ends).toEqual(ends);
    expect(rig.controller.signal.aborted).toBe(true);
    expect(rig.clock.pendingTimers).toBe(0);
  });
});

describe('FeedRun: a stream it cannot read as MP3', () => {
  const whole = new Uint8Array(readFileSync('e2e/fixtures/tone-128k.mp3'));
  /** The fixture's audio with a titled metadata block after every 16000 bytes, as Icecast sends. */
  function icyBody(bytes: number): Uint8Array<ArrayBuffer> {
    const text = new TextEncoder().encode("StreamTitle='Morning Show';");
    // A length byte, then text zero-padded to a multiple of 16: 27 bytes of text need 2 units, so
    // the block is 33 bytes and starts with 2.
    const block = new Uint8Array(1 + 16 * Math.ceil(text.length / 16));
    block[0] = (block.length - 1) / 16;
    block.set(text, 1);
    const parts: Uint8Array[] = [];
    // The wrap keeps at below whole.length - 16000, so each slice is a full 16000 bytes and the
    // blocks stay evenly spaced.
    for (let at = 0, total = 0; total < bytes; at = (at + 16000) % (whole.length - 16000)) {
      parts.push(whole.subarray(at, at + 16000), block);
      total += 16000 + block.length;
    }
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    // The accumulator is the write offset: each step copies a part and returns where the next
    // begins.
    parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
    return out;
  }

  beforeEach(() => forgetFeedModes());

  it.each([
    // what the connection is given, how its header reads it, and whether it is MP3 to the feed
    ['blocks every 16000 bytes read with the header they carry', 16000, true],
    ['blocks every 16000 bytes behind a header that says 1', 1, false],
  ])('%s', async (_name, metaint, plays) => {
    const rig = setUp(metaint);
    const body = icyBody(4 * unparsedLimit);
    // A burst and then a quarter second at a time: what the station sends in four seconds.
    rig.body.enqueue(body.slice(0, unparsedLimit));
    // The burst equals the limit and the run's check is strict, so only the next chunk can pass
    // it: 65536 + 4000 = 69536.
    for (let at = unparsedLimit; at < body.length; at += chunk) {
      rig.body.enqueue(body.slice(at, at + chunk));
      await settle();
      rig.clock.advance(250);
      if (rig.ends.length > 0) break;
    }
    await settle();
    expect(rig.ends).toEqual(plays ? [] : ['media']);
    expect(rig.written() > 0).toBe(plays);
    // Steps down this connection only: the next try of the stream is the element's, once.
    expect(takeFallBack('http://127.0.0.1:9001/stream')).toBe(!plays);
    expect(takeFallBack('http://127.0.0.1:9001/stream')).toBe(false);
  });

  it('gives up on a body of no frames at all within the limit, not at the frame search’s end', async () => {
    const rig = setUp();
    // Values stay within 0 to 250, so the 0xFF that opens an MP3 frame header never occurs.
    const noise = new Uint8Array(unparsedLimit + chunk).map((_, i) => (i * 7919) % 251);
    // The clock stands still here, so a stall cannot be what ends the run; the 17th chunk brings
    // 68000 bytes, past 65536.
    for (let at = 0; at < noise.length && rig.ends.length === 0; at += chunk) {
      rig.body.enqueue(noise.slice(at, at + chunk));
      await settle();
    }
    expect(rig.ends).toEqual(['media']);
  });
});

describe('FeedRun: a Media Source that cannot read the frames', () => {
  beforeEach(() => forgetFeedModes());

  it.each([
    ['wrapped in MP4 next: the host keeps its feed', true, 'wrap', 'metadata'],
    ['no other way: the host goes to the element', false, 'media', 'element'],
  ])('%s', (_name, wrapNext, end, mode) => {
    const rig = setUp();
    // Called as the session would, with no audio needed. Only without wrapNext is the step down
    // recorded, and that happens before the end is reported.
    rig.run.mediaFailure(new Error('the source buffer could not read the audio'), wrapNext);
    expect(rig.ends).toEqual([end]);
    expect(feedModeFor('http://127.0.0.1:9001/stream')).toBe(mode);
  });
});
