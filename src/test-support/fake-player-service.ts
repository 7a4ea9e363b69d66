// A stand-in player service on the real messenger, for tests: it records every call and answers,
// fails or stays silent as the test asks.
import { EventChannel, type EventSink } from '../platform/channels/event-channel';
import type { Messenger } from '../platform/channels/messenger';
import { MethodChannel, PlatformException } from '../platform/channels/method-channel';
import { playerChannels } from '../player-protocol';

export interface RecordedCall {
  readonly method: string;
  readonly hasArgument: boolean;
  readonly argument: unknown;
  /** The argument's keys in the order they arrived, when it is a map. */
  readonly keys: readonly string[];
}

export type Answer = { value: unknown } | { error: PlatformException } | 'silent';

export class FakePlayerService {
  readonly calls: RecordedCall[] = [];
  readonly answers = new Map<string, Answer>();
  readonly streamRequests: string[] = [];
  private readonly sinks = new Map<string, EventSink>();

  constructor(private readonly messenger: Messenger) {
    new MethodChannel(playerChannels.command, messenger).setMethodCallHandler((call) => {
      const hasArgument = 'arguments' in call;
      const argument = call.arguments;
      const keys =
        argument && typeof argument === 'object' && !(argument instanceof Uint8Array)
          ? Object.keys(argument)
          : [];
      this.calls.push({ method: call.method, hasArgument, argument, keys });
      const answer = this.answers.get(call.method) ?? {
        value: call.method === 'newPlay' || call.method === 'pause' ? true : null,
      };
      if (answer === 'silent') return new Promise(() => {});
      if ('error' in answer) throw answer.error;
      return answer.value;
    });
    for (const name of [playerChannels.status, playerChannels.metadata]) {
      new EventChannel(name, messenger).setStreamHandler({
        onListen: (_args, sink) => {
          this.streamRequests.push(`listen ${name}`);
          this.sinks.set(name, sink);
        },
        onCancel: () => {
          this.streamRequests.push(`cancel ${name}`);
          this.sinks.delete(name);
        },
      });
    }
  }

  /** Sends a status event (any value, to test what the app does with a non-text). */
  status(value: unknown): void {
    this.sink(playerChannels.status).success(value);
  }

  statusError(code: string, message: string): void {
    this.sink(playerChannels.status).error(code, message);
  }

  metadata(value: unknown): void {
    this.sink(playerChannels.metadata).success(value);
  }

  detach(): void {
    this.messenger.setCallHandler(playerChannels.command, null);
  }

  private sink(name: string): EventSink {
    const sink = this.sinks.get(name);
    if (!sink) throw new Error(`Nobody listens on ${name}`);
    return sink;
  }
}

/** Lets every queued microtask and timer-less promise settle. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
