// The arguments of the "radio_player" calls, checked before anything reaches the element: a bad
// one answers a PlatformException that says which key was wrong and why.
import { settingProblem } from '../settings';
import type { MethodCall } from '../platform/channels/messenger';
import { PlatformException } from '../platform/channels/method-channel';
import { playerMethods, type ArgumentKey, type PlayerCallArguments } from '../player-protocol';

export const invalidArgument = 'invalid-argument';
export const invalidStreamUrl = 'invalid-stream-url';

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

type Fields = Readonly<Record<string, unknown>>;
type Call = keyof PlayerCallArguments;

function fields(method: string, value: unknown): Fields {
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    ArrayBuffer.isView(value)
  ) {
    throw new PlatformException(invalidArgument, `${method}: expected a map of arguments`);
  }
  return value as Fields;
}

function text<M extends Call>(method: M, args: Fields, key: ArgumentKey<M>): string {
  const value = args[key];
  if (typeof value === 'string') return value;
  throw new PlatformException(
    invalidArgument,
    `${method}: "${key}" must be a text, not ${kind(value)}`,
  );
}

function flag<M extends Call>(method: M, args: Fields, key: ArgumentKey<M>): boolean {
  const value = args[key];
  if (value === 'true' || value === 'false') return value === 'true';
  throw new PlatformException(
    invalidArgument,
    `${method}: "${key}" must be "true" or "false", not ${kind(value)}`,
  );
}

function bytes<M extends Call>(method: M, args: Fields, key: ArgumentKey<M>): Uint8Array {
  const value = args[key];
  if (value instanceof Uint8Array) return value;
  throw new PlatformException(
    invalidArgument,
    `${method}: "${key}" must be bytes, not ${kind(value)}`,
  );
}

function streamUrl<M extends Call>(method: M, args: Fields, key: ArgumentKey<M>): string {
  const value = text(method, args, key);
  // Only http(s) reaches the element: no javascript:, data:, blob: or file: addresses.
  if (settingProblem('stream-url', value) === undefined) return value;
  throw new PlatformException(
    invalidStreamUrl,
    `${method}: "${key}" must be an absolute http or https address, not "${value}"`,
  );
}

function kind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `"${value}"`;
  return ArrayBuffer.isView(value) ? value.constructor.name : typeof value;
}

export function initServiceArguments(value: unknown): InitServiceArguments {
  const args = fields(playerMethods.initService, value);
  return {
    appName: text(playerMethods.initService, args, 'appName'),
    subTitle: text(playerMethods.initService, args, 'subTitle'),
    url: streamUrl(playerMethods.initService, args, 'streamURL'),
    playWhenReady: flag(playerMethods.initService, args, 'playWhenReady'),
    coverImage: bytes(playerMethods.initService, args, 'coverImage'),
  };
}

export function setUrlArguments(value: unknown): StreamArguments {
  const args = fields(playerMethods.setUrl, value);
  return {
    url: streamUrl(playerMethods.setUrl, args, 'streamUrl'),
    playWhenReady: flag(playerMethods.setUrl, args, 'playWhenReady'),
    coverImage: bytes(playerMethods.setUrl, args, 'coverImage'),
  };
}

export function setTitleArguments(value: unknown): TitleArguments {
  const args = fields(playerMethods.setTitle, value);
  return {
    title: text(playerMethods.setTitle, args, 'title'),
    subtitle: text(playerMethods.setTitle, args, 'subtitle'),
  };
}

/** "newPlay" and "pause" carry no argument at all. */
export function noArgument(call: MethodCall): void {
  if ('arguments' in call && call.arguments != null) {
    throw new PlatformException(invalidArgument, `${call.method}: takes no argument`);
  }
}
