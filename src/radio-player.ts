// The app's end of the player service's channels: one call per operation, and the service's
// two event channels as streams of texts shared by every instance.
import { EventChannel } from './platform/channels/event-channel';
import { mapStream, type EventStream } from './platform/channels/event-stream';
import { MethodChannel } from './platform/channels/method-channel';
import { playerChannels, playerMethods, type PlayerCallArguments } from './player-protocol';

/**
 * Both forms end up as a `Uint8Array` before a call is sent.
 */
export type CoverImage = ArrayBuffer | ArrayBufferView;

/**
 * Checks and does not convert: the number 7 throws instead of becoming "7". On a mapped stream the
 * throw reaches listeners as an error event, and later events still arrive.
 */
function asText(event: unknown): string {
  if (typeof event !== 'string') {
    throw new TypeError(`Expected a text event, got ${typeof event}: ${String(event)}`);
  }
  return event;
}

function textStream(channelName: string): EventStream<string> {
  return mapStream(new EventChannel(channelName).receiveBroadcastStream(), asText);
}

function coverImageBytes(coverImage: CoverImage | null | undefined): Uint8Array {
  // Loose equality catches undefined as well as null, for callers that get round the type.
  if (coverImage == null) throw new TypeError('A cover image is required');
  if (coverImage instanceof ArrayBuffer) return new Uint8Array(coverImage);
  // Offset and length keep to the view's own part: a 4-byte view at offset 8 of a 100-byte buffer
  // gives 4 bytes, not 100. No bytes are copied.
  return new Uint8Array(coverImage.buffer, coverImage.byteOffset, coverImage.byteLength);
}

/**
 * Null passes through as an empty answer; anything else that is not a boolean, undefined included,
 * throws with the call's name in the message.
 */
function asOptionalBoolean(answer: unknown, call: string): boolean | null {
  if (answer === null || typeof answer === 'boolean') return answer;
  throw new TypeError(`"${call}" answered ${typeof answer}, not a boolean`);
}

/**
 * Instances hold no state of their own: the channel and both streams are static, so several
 * bridges act as one.
 */
export class RadioPlayerBridge {
  private static readonly channel = new MethodChannel(playerChannels.command);
  private static statusStream: EventStream<string> | undefined;
  private static metadataStream: EventStream<string> | undefined;

  get isPlayingStream(): EventStream<string> {
    // Created on first use and then kept, so every instance returns the same stream object and its
    // listeners share one listen request.
    return (RadioPlayerBridge.statusStream ??= textStream(playerChannels.status));
  }

  get metaDataStream(): EventStream<string> {
    return (RadioPlayerBridge.metadataStream ??= textStream(playerChannels.metadata));
  }

  async init(
    appName: string,
    subTitle: string,
    streamURL: string,
    playWhenReady: string,
    coverImage: CoverImage,
  ): Promise<void> {
    // Comes before the channel is touched, so a missing image rejects with nothing sent.
    const bytes = coverImageBytes(coverImage);
    const args: PlayerCallArguments['initService'] = {
      appName,
      subTitle,
      streamURL,
      playWhenReady,
      coverImage: bytes,
    };
    await RadioPlayerBridge.channel.invokeMethod(playerMethods.initService, args);
  }

  async setUrl(streamUrl: string, playWhenReady: string, coverImage: CoverImage): Promise<void> {
    const bytes = coverImageBytes(coverImage);
    // The keys are written in the order the message carries them, which differs from the parameter
    // order; the tests compare that order.
    const args: PlayerCallArguments['setUrl'] = { playWhenReady, streamUrl, coverImage: bytes };
    await RadioPlayerBridge.channel.invokeMethod(playerMethods.setUrl, args);
  }

  async setTitle(title: string, subtitle: string): Promise<void> {
    const args: PlayerCallArguments['setTitle'] = { title, subtitle };
    await RadioPlayerBridge.channel.invokeMethod(playerMethods.setTitle, args);
  }

  async newPlay(): Promise<boolean | null> {
    const answer = await RadioPlayerBridge.channel.invokeMethod(playerMethods.newPlay);
    // The answer is typed unknown, so it is checked here before callers may rely on it.
    return asOptionalBoolean(answer, playerMethods.newPlay);
  }

  async pause(): Promise<boolean | null> {
    const answer = await RadioPlayerBridge.channel.invokeMethod(playerMethods.pause);
    return asOptionalBoolean(answer, playerMethods.pause);
  }

  /** Whether the browser took the volume; where it keeps it to the device, false. */
  async setVolume(volume: number): Promise<boolean | null> {
    const args: PlayerCallArguments['setVolume'] = { volume };
    const answer = await RadioPlayerBridge.channel.invokeMethod(playerMethods.setVolume, args);
    return asOptionalBoolean(answer, playerMethods.setVolume);
  }
}
