/*
 * Checks the order and timing of event delivery in the two kinds of stream. A `StreamController`
 * queues events and hands them over in microtasks, so its cases await `settle` before looking at
 * what was seen. A `BroadcastStream` calls its listeners directly from `add`, so its cases, and
 * those of `distinct` built on it, need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test-support/fake-player-service';
import { BroadcastStream, distinct, StreamController } from './event-stream';

describe('StreamController', () => {
  it('holds events until its listener arrives, then delivers them in order after the adder returns', async () => {
    const controller = new StreamController<number>();
    controller.add(1);
    controller.add(2);
    const seen: number[] = [];
    controller.stream.listen((value) => seen.push(value));
    controller.add(3);
    // Still empty although two events were waiting when the listener arrived: even held events are
    // delivered only after the current code has returned.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('refuses a second listener and keeps serving the first', async () => {
    const controller = new StreamController<string>();
    const seen: string[] = [];
    controller.stream.listen((value) => seen.push(value));
    // The refusal is thrown before the listener field is touched, which is why the first listener
    // goes on receiving.
    expect(() => controller.stream.listen(() => {})).toThrow(/already been listened to/);
    controller.add('still here');
    await settle();
    expect(seen).toEqual(['still here']);
  });

  it('delivers errors and the end to their handlers', async () => {
    const controller = new StreamController<number>();
    const seen: string[] = [];
    controller.stream.listen((value) => seen.push(`data ${value}`), {
      onError: (error) => seen.push(`error ${String(error)}`),
      onDone: () => seen.push('done'),
    });
    controller.addError('boom');
    controller.add(1);
    controller.close();
    await settle();
    expect(seen).toEqual(['error boom', 'data 1', 'done']);
    // `close` marks the controller closed as soon as it is called, not when the end is delivered.
    expect(() => controller.add(2)).toThrow(/after closing/);
  });
});

describe('distinct', () => {
  it('drops values equal to the one just before, not ones seen earlier', () => {
    const source = new BroadcastStream<string>();
    const seen: string[] = [];
    distinct(source).listen((value) => seen.push(value));
    for (const word of ['a', 'a', 'b', 'a', 'a', 'b', 'b']) source.add(word);
    // Seven values give four: the repeats at positions 2, 5 and 7 are dropped, while the later "a"
    // and "b" pass because the value just before them differs.
    expect(seen).toEqual(['a', 'b', 'a', 'b']);
  });
});

describe('BroadcastStream', () => {
  it('runs its first-listen and last-cancel hooks once each', () => {
    const hooks: string[] = [];
    const stream = new BroadcastStream<number>(
      () => hooks.push('listen'),
      () => hooks.push('cancel'),
    );
    const a = stream.listen(() => {});
    const b = stream.listen(() => {});
    a.cancel();
    // A repeated cancel finds its listener already gone and does nothing, so it is not mistaken
    // for the departure of `b`.
    a.cancel();
    b.cancel();
    expect(hooks).toEqual(['listen', 'cancel']);
  });
});
