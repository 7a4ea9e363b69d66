import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test-support/fake-player-service';
import { ManualClock } from '../../test-support/manual-clock';
import { testPolicy as policy } from '../../test-support/test-policy';
import { FeedRun, type FeedEndReason } from './feed-run';

const mp3 = new Uint8Array(readFileSync('e2e/fixtures/tone-128k.mp3')).subarray(0, 8192);
const chunk = 4000; // a quarter of a second at 128 kbit/s

/** One connection on a body the test writes to, on the manual clock. */
function setUp() {
  const clock = new ManualClock();
  let body!: ReadableStreamDefaultController<Uint8Array<ArrayBuffer>>;
  const stream = new ReadableStream<Uint8Array<ArrayBuffer>>({ start: (c) => void (body = c) });
  const controller = new AbortController();
  const ends: FeedEndReason[] = [];
  let written = 0;
  const run = new FeedRun({
    url: 'http://127.0.0.1:9001/stream',
    onEnd: (reason) => ends.push(reason),
    session: {
      run: undefined,
      reconnect: () => {},
      write: (frames) => void (written += frames.length),
      close: () => {},
    },
    opened: { mode: 'plain', body: stream },
    controller,
    onFinish: () => {},
    policy,
    clock,
  });
  /** A chunk of audio every second for `seconds` (once synced, the frames may repeat). */
  const flow = async (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      body.enqueue(mp3.slice(0, chunk));
      await settle();
      clock.advance(1000);
    }
  };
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
    expect(rig.written()).toBeGreaterThan(50 * chunk);
  });

  it("ends a silent connection as stalled after the policy's stall limit, not before", async () => {
    const rig = setUp();
    await rig.flow(5); // the last bytes came a second ago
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
    await settle();
    rig.clock.advance(60_000);
    expect(rig.ends).toEqual(ends);
    expect(rig.controller.signal.aborted).toBe(true);
    expect(rig.clock.pendingTimers).toBe(0);
  });
});
