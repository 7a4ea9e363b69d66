// Event channels: the app listens, the service pushes data, error and end events. The listen
// request goes out when the first listener arrives and the cancel request when the last leaves.
import { reportUncaughtError } from '../uncaught';
import { BroadcastStream, type EventStream } from './event-stream';
import { platformMessenger, type Messenger, type MethodCall } from './messenger';
import { MethodChannel, PlatformException } from './method-channel';

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: unknown, sink: EventSink): void;
  onCancel(args: unknown): void;
}

export class EventChannel {
  private readonly calls: MethodChannel;

  constructor(
    readonly name: string,
    private readonly messenger: Messenger = platformMessenger,
  ) {
    this.calls = new MethodChannel(name, messenger);
  }

  /** A stream shared by its listeners; one listen request however many of them there are. */
  receiveBroadcastStream(): EventStream<unknown> {
    const stream: BroadcastStream<unknown> = new BroadcastStream(
      () => {
        this.messenger.setEventListener(this.name, (event) => {
          if (event.kind === 'data') stream.add(event.value);
          else if (event.kind === 'error') {
            stream.addError(new PlatformException(event.code, event.message, event.details));
          } else stream.close();
        });
        this.calls.invokeMethod('listen').catch((error: unknown) => {
          stream.addError(error);
        });
      },
      () => {
        this.messenger.setEventListener(this.name, null);
        this.calls.invokeMethod('cancel').catch(reportUncaughtError);
      },
    );
    return stream;
  }

  /** Service side: what to do when the app listens and cancels (null removes it). */
  setStreamHandler(handler: StreamHandler | null): void {
    if (!handler) {
      this.calls.setMethodCallHandler(null);
      return;
    }
    const sink: EventSink = {
      success: (value) => this.messenger.sendEvent(this.name, { kind: 'data', value }),
      error: (code, message = null, details = null) =>
        this.messenger.sendEvent(this.name, { kind: 'error', code, message, details }),
      endOfStream: () => this.messenger.sendEvent(this.name, { kind: 'end' }),
    };
    this.calls.setMethodCallHandler((call: MethodCall) => {
      switch (call.method) {
        case 'listen':
          return handler.onListen(call.arguments ?? null, sink);
        case 'cancel':
          return handler.onCancel(call.arguments ?? null);
        default:
          throw new PlatformException(
            'unknown-method',
            `Event channel ${this.name}: ${call.method}`,
          );
      }
    });
  }
}
