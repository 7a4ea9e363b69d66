// The arguments of the "radio_player" calls, checked before anything reaches the element: a bad
// one answers a PlatformException that says which key was wrong and why.
import { isStreamUrl } from '../settings';
import type { MethodCall } from '../platform/channels/messenger';
import { PlatformException } from '../platform/channels/method-channel';
import { playerMethods, type ArgumentKey, type PlayerCallArguments } from '../player-protocol';

/**
 * The code for a wrong shape or type, and the default of `refuse`. A text that is no stream
 * address gets the other code, so a caller can tell the two apart.
 */
export const invalidArgument = 'invalid-argument';
export const invalidStreamUrl = 'invalid-stream-url';

/**
 * Both calls end in these fields, though their keys differ: initService sends the address as
 * `streamURL`, setUrl as `streamUrl`.
 */
export interface StreamArguments {
  readonly url: string;
  readonly playWhenReady: boolean;
  readonly coverImage: Uint8Array;
}

export interface InitServiceArguments extends StreamArguments {
  readonly appName: string;
  readonly subTitle: string;
}

export interface TitleArguments {
  readonly title: string;
  readonly subtitle: string;
}

type Call = keyof PlayerCallArguments;

/** Reads one call's argument map by its protocol keys; a wrong value names the key and why. */
function argumentsOf<M extends Call>(method: M, value: unknown) {
  // Arrays and byte views are objects to `typeof` as well. Without the last two checks they would
  // pass as maps and be reported further on as having a key missing.
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    ArrayBuffer.isView(value)
  ) {
    throw new PlatformException(invalidArgument, `${method}: expected a map of arguments`);
  }
  // The cast checks nothing: each value stays `unknown` until one of the readers below has tested
  // it. Keys that no reader asks for are ignored.
  const args = value as Readonly<Record<string, unknown>>;
  // It returns `never`, so it can stand as the other branch of a reader's `?:` without widening
  // the type. The value is looked up again for the message: `playWhenReady` sent as a real boolean
  // reads `"playWhenReady" must be "true" or "false", not boolean`.
  const refuse = (key: string, wanted: string, code = invalidArgument): never => {
    throw new PlatformException(
      code,
      `${method}: "${key}" must be ${wanted}, not ${kind(args[key])}`,
    );
  };
  const text = (key: ArgumentKey<M>): string => {
    const found = args[key];
    return typeof found === 'string' ? found : refuse(key, 'a text');
  };
  return {
    text,
    // Flags travel as the texts "true" and "false"; a real boolean is refused. The inner
    // comparison turns the accepted text into the boolean.
    flag: (key: ArgumentKey<M>): boolean => {
      const found = args[key];
      return found === 'true' || found === 'false'
        ? found === 'true'
        : refuse(key, '"true" or "false"');
    },
    // An empty array passes, as only the class is tested, and the caller gets the same array, not
    // a copy.
    bytes: (key: ArgumentKey<M>): Uint8Array => {
      const found = args[key];
      return found instanceof Uint8Array ? found : refuse(key, 'bytes');
    },
    // Both ends are allowed. NaN fails the comparisons and is refused along with numbers out of
    // range.
    fraction: (key: ArgumentKey<M>): number => {
      const found = args[key];
      return typeof found === 'number' && found >= 0 && found <= 1
        ? found
        : refuse(key, 'a number from 0 to 1');
    },
    // Only http(s) reaches the element: no javascript:, data:, blob: or file: addresses.
    streamUrl: (key: ArgumentKey<M>): string => {
      // Goes through `text` first, so a missing or non-text address is refused as an invalid
      // argument; only a text that fails `isStreamUrl` carries the stream address code.
      const found = text(key);
      return isStreamUrl(found)
        ? found
        : refuse(key, 'an absolute http or https address', invalidStreamUrl);
    },
  };
}

/**
 * Names a refused value for the message. Null is tested before `typeof`, which would call it an
 * object; a text is shown whole in quotes, a byte view by its class, a plain array as "object".
 */
function kind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `"${value}"`;
  return ArrayBuffer.isView(value) ? value.constructor.name : typeof value;
}

/**
 * The readers run in the order written and the first bad one throws, so with several wrong
 * arguments only the first is named, and no partly filled result gets out.
 */
export function initServiceArguments(value: unknown): InitServiceArguments {
  const args = argumentsOf(playerMethods.initService, value);
  return {
    appName: args.text('appName'),
    subTitle: args.text('subTitle'),
    url: args.streamUrl('streamURL'),
    playWhenReady: args.flag('playWhenReady'),
    coverImage: args.bytes('coverImage'),
  };
}

export function setUrlArguments(value: unknown): StreamArguments {
  const args = argumentsOf(playerMethods.setUrl, value);
  return {
    url: args.streamUrl('streamUrl'),
    playWhenReady: args.flag('playWhenReady'),
    coverImage: args.bytes('coverImage'),
  };
}

export function setTitleArguments(value: unknown): TitleArguments {
  const args = argumentsOf(playerMethods.setTitle, value);
  return { title: args.text('title'), subtitle: args.text('subtitle') };
}

export function setVolumeArguments(value: unknown): { readonly volume: number } {
  return { volume: argumentsOf(playerMethods.setVolume, value).fraction('volume') };
}

/** "newPlay" and "pause" carry no argument at all. */
export function noArgument(call: MethodCall): void {
  // The loose comparison accepts an `arguments` of null or undefined like an absent one; an empty
  // map or text is still refused.
  if ('arguments' in call && call.arguments != null) {
    throw new PlatformException(invalidArgument, `${call.method}: takes no argument`);
  }
}
