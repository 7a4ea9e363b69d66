// Method calls over a named channel: a name and an optional argument out, a value or an error back.
import { platformMessenger, type Messenger, type MethodCall, type Reply } from './messenger';

/** An error answered by the other end: code, message and details as it gave them. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.platformMessage = message;
  }

  readonly platformMessage: string | null;

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${String(this.details)})`;
  }
}

/** Nobody handles the channel (or the method) that was called. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: Messenger = platformMessenger,
  ) {}

  /** Calls `method`; with no `args` argument the call carries no argument at all. */
  async invokeMethod<T = unknown>(method: string, ...args: [] | [unknown]): Promise<T | null> {
    const call: MethodCall = args.length === 0 ? { method } : { method, arguments: args[0] };
    const reply = await this.messenger.call(this.name, call);
    if (!reply) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    if (!reply.ok) throw new PlatformException(reply.code, reply.message, reply.details);
    return (reply.value ?? null) as T | null;
  }

  /**
   * Service side: answers this channel's calls. A handler that throws a PlatformException answers
   * with its code, message and details; any other throw answers with the code "error".
   */
  setMethodCallHandler(handler: ((call: MethodCall) => unknown) | null): void {
    if (!handler) {
      this.messenger.setCallHandler(this.name, null);
      return;
    }
    this.messenger.setCallHandler(this.name, async (call): Promise<Reply> => {
      try {
        return { ok: true, value: (await handler(call)) ?? null };
      } catch (error) {
        if (error instanceof PlatformException) {
          return {
            ok: false,
            code: error.code,
            message: error.platformMessage,
            details: error.details,
          };
        }
        return { ok: false, code: 'error', message: String(error), details: null };
      }
    });
  }
}
