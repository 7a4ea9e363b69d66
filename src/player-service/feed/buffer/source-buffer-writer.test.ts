/*
 * Runs a SourceBufferWriter against an in-memory buffer that finishes each operation in a
 * microtask, then checks what was appended, dropped or reported. setUp ties the writer to that
 * buffer, to a plain object holding currentTime and to a spy for fatal errors. A test writes
 * chunks, awaits settle so that the updateend events carry the writer through its queue, and reads
 * the records the fake kept. The chunks are all zeros, since only their lengths count, at 16000
 * bytes to the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../test-support/manual-clock';
import { liveWindow } from './live-window';
import { maxQueuedBytes, SourceBufferWriter } from './source-buffer-writer';

const bytesPerSecond = 16000; // 128 kbit/s

// A SourceBuffer as the Media Source rules have it: one operation at a time, finished by a
// later `updateend`; a byte quota checked when appending, as browsers do.
class FakeSourceBuffer extends EventTarget {
  updating = false;
  start = 0;
  end = 0;
  /**
   * A running total that remove() leaves alone, so a test can tell trimmed audio from audio that
   * never got in.
   */
  appended = 0;
  appends: number[] = [];
  operations: string[] = [];
  /**
   * While true, an accepted operation never ends: updating stays set and no updateend comes.
   */
  stuck = false;
  /** Taken out of its Media Source (the element let the source go): every use throws. */
  removed = false;

  constructor(private readonly quota = Infinity) {
    super();
  }

  get buffered(): TimeRanges {
    // The getter throws too, because reading buffered is how the writer finds out that its buffer
    // is gone.
    this.usable();
    const empty = this.end <= this.start;
    return {
      length: empty ? 0 : 1,
      start: () => this.start,
      end: () => this.end,
    } as TimeRanges;
  }

  appendBuffer(data: Uint8Array<ArrayBuffer>): void {
    this.usable();
    if (this.updating) throw new DOMException('busy', 'InvalidStateError');
    // Checked before busy(), so a refused append leaves updating false and the writer may call
    // remove() straight from its catch.
    if ((this.end - this.start) * bytesPerSecond + data.length > this.quota) {
      throw new DOMException('full', 'QuotaExceededError');
    }
    this.busy();
    this.appends.push(data.length);
    this.operations.push(`append ${data.length}`);
    this.finish(() => {
      if (this.end <= this.start) this.start = this.end;
      this.end += data.length / bytesPerSecond;
      this.appended += data.length;
    });
  }

  remove(from: number, to: number): void {
    this.usable();
    this.busy();
    if (!(to > from)) throw new TypeError('empty range');
    // Only the front can go, which keeps the audio a single range. With 5 to 20 s held, remove(0,
    // 12) leaves 12 to 20; a larger end than 20 empties it.
    this.finish(() => (this.start = Math.min(this.end, Math.max(this.start, to))));
  }

  abort(): void {
    this.usable();
    this.operations.push('abort');
  }

  private usable() {
    if (this.removed) throw new DOMException('removed from its source', 'InvalidStateError');
  }

  private busy() {
    if (this.updating) throw new DOMException('busy', 'InvalidStateError');
    this.updating = true;
  }

  private finish(change: () => void) {
    if (this.stuck) return;
    queueMicrotask(() => {
      change();
      // Must be cleared before the event: the writer's listener calls next(), which returns at
      // once while updating is true, and the queue would stall.
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }
}

/**
 * A zero timeout runs after the microtask queue has drained, so one await covers a whole chain of
 * operations, each started by the updateend of the one before.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(buffer = new FakeSourceBuffer(), options = {}) {
  const media = { currentTime: 0 };
  const onFatal = vi.fn();
  const writer = new SourceBufferWriter(buffer, media, onFatal, options);
  return { buffer, media, onFatal, writer };
}

/** Plays `seconds` in steps, the stream delivering a second of audio per second played. */
async function play(context: ReturnType<typeof setUp>, seconds: number, check: () => void) {
  for (let i = 0; i < seconds; i++) {
    context.writer.write(new Uint8Array(bytesPerSecond));
    await settle();
    // The position stops at the end of the buffered audio, as a real element does when it runs
    // dry.
    context.media.currentTime = Math.min(context.media.currentTime + 1, context.buffer.end);
    context.writer.tick();
    await settle();
    check();
  }
}

describe('SourceBufferWriter', () => {
  it('appends one operation at a time, joining what arrived meanwhile', async () => {
    const { buffer, writer, onFatal } = setUp();
    // The first write finds an idle, empty buffer and is appended inside the call. The other two
    // meet updating and wait, so the next updateend takes 200 + 300 bytes as one append.
    for (const size of [100, 200, 300]) writer.write(new Uint8Array(size));
    await settle();
    expect(buffer.appends).toEqual([100, 500]);
    expect(onFatal).not.toHaveBeenCalled();
  });

  it('gathers small chunks once enough is buffered ahead, appending at once when low', async () => {
    const batching = { lowWater: 3, ms: 400, maxBytes: 8000 };
    const clock = new ManualClock();
    const { buffer, writer, media } = setUp(new FakeSourceBuffer(), { batching, clock });
    writer.write(new Uint8Array(10 * bytesPerSecond));
    await settle();
    // Together 4000 bytes, under maxBytes, with 10 s ahead against a lowWater of 3, so the first
    // of them sets a timer for the full 400 ms.
    for (let i = 0; i < 10; i++) writer.write(new Uint8Array(400));
    await settle();
    expect(buffer.appends).toEqual([160000]); // 10 s ahead: the small ones wait
    clock.advance(399);
    await settle();
    expect(buffer.appends).toEqual([160000]);
    clock.advance(1);
    await settle();
    expect(buffer.appends).toEqual([160000, 4000]);

    // The clock stands still here, so size alone triggers the append: at 7600 bytes the chunks
    // still wait, and the twentieth brings them to 8000, which is no longer below maxBytes.
    for (let i = 0; i < 20; i++) writer.write(new Uint8Array(400)); // 8000 bytes gathered
    await settle();
    expect(buffer.appends).toEqual([160000, 4000, 8000]);

    media.currentTime = buffer.end - 1; // running low
    writer.write(new Uint8Array(400));
    await settle();
    expect(buffer.appends.at(-1)).toBe(400);
  });

  it('keeps about keepBehind seconds behind the play position over a long play', async () => {
    const context = setUp();
    const { buffer, media, onFatal } = context;
    let removed = false;
    await play(context, 600, () => {
      const behind = media.currentTime - buffer.start;
      expect(behind).toBeLessThanOrEqual(liveWindow.keepBehind + liveWindow.trimStep + 1);
      // Shows that trimming took place; the bound above would also hold if playback had never
      // moved.
      removed ||= buffer.start > 0;
    });
    expect(removed).toBe(true);
    expect(buffer.appended).toBe(600 * bytesPerSecond);
    expect(onFatal).not.toHaveBeenCalled();
  });

  it('makes room and retries when the buffer is full, losing no audio', async () => {
    // Room for 20 s against 120 s of audio. A refused append returns to the front of the queue,
    // and removing audio up to a second behind the position lets the retry in, so the total must
    // come out exact.
    const context = setUp(new FakeSourceBuffer(20 * bytesPerSecond));
    await play(context, 120, () => {});
    expect(context.buffer.appended).toBe(120 * bytesPerSecond);
    expect(context.onFatal).not.toHaveBeenCalled();
  });

  it('drops audio with a console line when a full buffer has nothing to give', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { buffer, writer, onFatal } = setUp(new FakeSourceBuffer(5 * bytesPerSecond), {
      batching: { lowWater: Infinity, ms: 0, maxBytes: 0 }, // every write tries at once
    });
    // Five writes fill the 80000 bytes. The sixth, seventh and eighth are refused and requeued, as
    // audio starting at 0 is not before the removable point of -1. The ninth tries all 64000
    // waiting bytes, is the fourth refusal in a row, and they are dropped with the warning.
    for (let i = 0; i < 10; i++) {
      writer.write(new Uint8Array(bytesPerSecond)); // paused at 0: nothing behind to remove
      await settle();
    }
    expect(buffer.appended).toBe(5 * bytesPerSecond);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Stream: .*full; dropped \d+ bytes/));
    expect(onFatal).not.toHaveBeenCalled();
  });

  it('holds at most a bounded queue while the buffer does not finish', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const buffer = new FakeSourceBuffer();
    buffer.stuck = true;
    const { writer } = setUp(buffer);
    // The first chunk is taken by the stuck append and 199 queue up. The limit of 1048576 bytes
    // holds 64 chunks of 16384, so 135 are dropped, under a single warning because the dropping
    // flag silences the rest.
    for (let i = 0; i < 200; i++) writer.write(new Uint8Array(16 * 1024));
    buffer.stuck = false;
    buffer.updating = false;
    // Freeing the buffer by hand sends no updateend, so a tick has to wake the writer.
    writer.tick();
    await settle();
    expect(buffer.appends[1]).toBeLessThanOrEqual(maxQueuedBytes);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("resets the parser once, between the old connection's bytes and the new one's", async () => {
    const { buffer, writer } = setUp();
    writer.write(new Uint8Array(10)); // appending
    writer.write(new Uint8Array(20)); // waiting
    // One chunk is waiting, so the new connection begins at index 1. The 20 bytes go out alone,
    // the mark falls to 0, and the next append calls abort() first and joins 30 + 40. The mark is
    // then cleared, so the 50 bytes follow without a reset.
    writer.restart();
    writer.write(new Uint8Array(30));
    writer.write(new Uint8Array(40));
    await settle();
    writer.write(new Uint8Array(50));
    await settle();
    expect(buffer.operations).toEqual([
      'append 10',
      'append 20',
      'abort',
      'append 70',
      'append 50',
    ]);
  });

  it('reports a buffer that cannot read the audio, and a refused append', async () => {
    const first = setUp();
    first.buffer.dispatchEvent(new Event('error'));
    expect(first.onFatal).toHaveBeenCalledTimes(1);

    const second = setUp();
    second.buffer.appendBuffer = () => {
      throw new DOMException('detached', 'InvalidStateError');
    };
    // No settle is needed: the append is tried inside write(), and an error other than
    // QuotaExceededError skips the retries.
    second.writer.write(new Uint8Array(10));
    expect(second.onFatal).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'InvalidStateError' }),
    );
  });

  it.each([
    // what wakes the writer once its buffer is gone
    ['the end of the append under way', (_writer: SourceBufferWriter) => {}],
    ['a tick of playback', (writer: SourceBufferWriter) => writer.tick()],
    ['more audio', (writer: SourceBufferWriter) => writer.write(new Uint8Array(400))],
  ])('stops quietly when its buffer was taken out of the Media Source: %s', async (_name, wake) => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const clock = new ManualClock();
    const { buffer, writer, media, onFatal } = setUp(new FakeSourceBuffer(), {
      batching: { lowWater: 3, ms: 20, maxBytes: 64 * 1024 },
      clock,
    });
    writer.write(new Uint8Array(10 * bytesPerSecond));
    writer.write(new Uint8Array(400)); // waits for the append under way
    // The append's queued microtask still fires updateend. The writer then reads buffered, catches
    // InvalidStateError and disposes itself, so wake() must not bring it back to life.
    buffer.removed = true; // the source closed while it appended
    await settle();
    media.currentTime = 5;
    wake(writer);
    // A batching timer left running would fire within these 40 ms, as the wait is 20.
    clock.advance(40); // past the batching wait
    await settle();
    writer.write(new Uint8Array(400));
    expect(buffer.appends).toEqual([10 * bytesPerSecond]);
    expect(onFatal).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('does nothing after dispose', async () => {
    const { buffer, writer, onFatal } = setUp();
    writer.dispose();
    writer.write(new Uint8Array(10));
    // Reaches onFatal only if dispose() left the error listener attached.
    buffer.dispatchEvent(new Event('error'));
    await settle();
    expect(buffer.appends).toEqual([]);
    expect(onFatal).not.toHaveBeenCalled();
  });
});
