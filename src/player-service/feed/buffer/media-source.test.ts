/*
 * Checks which source buffer type `bufferWay` picks from what a faked browser claims to take, and
 * how `wrapFromNowOn` changes later picks once raw frames proved unreadable. Both rest on state
 * kept in the module, the preferred way and the set of unreadable types, so the order of calls
 * within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aacFormat, mp3Format } from '../formats/stream-format';
import { bufferWay, preferMp3Way, wrapFromNowOn, type MediaSourceKind } from './media-source';

// Which source buffer type a format's frames go in, as the browser says it takes them and as
// it turns out to read them.

const aacRaw = 'audio/aac';
const aacMp4 = 'audio/mp4; codecs="mp4a.40.2"';

/**
 * Only `isTypeSupported` is faked, as the functions tested here call nothing else on the source.
 * `bufferWay` doesn't read the kind's own `type`, so a fixed one does.
 */
function kindTaking(...types: string[]): MediaSourceKind {
  const Source = { isTypeSupported: (type: string) => types.includes(type) };
  return { Source: Source as unknown as typeof MediaSource, managed: false, type: 'audio/mpeg' };
}

// Besides restoring the preference, this empties the set of unreadable types; otherwise raw AAC
// given up in one test would stay ruled out in the next.
afterEach(() => preferMp3Way('mp3'));

describe('bufferWay', () => {
  it.each([
    ['both ways: as it comes', [aacRaw, aacMp4], 'mp3', aacRaw, false],
    ['both ways, MP4 preferred', [aacRaw, aacMp4], 'mp4', aacMp4, true],
    ['MP4 only (Firefox)', [aacMp4], 'mp3', aacMp4, true],
    ['as it comes only', [aacRaw], 'mp4', aacRaw, false],
  ] as const)('%s', (_name, types, preferred, type, wrapped) => {
    preferMp3Way(preferred);
    expect(bufferWay(kindTaking(...types), aacFormat)).toEqual({
      format: aacFormat,
      type,
      wrapped,
    });
  });

  it('none where the browser takes the format no way', () => {
    expect(bufferWay(kindTaking('audio/mpeg'), aacFormat)).toBeUndefined();
  });

  it('after frames as they come could not be read, wraps them in MP4 for good', () => {
    const kind = kindTaking(aacRaw, aacMp4, 'audio/mpeg');
    const raw = bufferWay(kind, aacFormat)!;
    // The call that answers true also records `audio/aac` as unreadable, which is why the same
    // `bufferWay` call below now gives MP4.
    expect(wrapFromNowOn(kind, raw)).toBe(true);
    const wrapped = bufferWay(kind, aacFormat)!;
    expect(wrapped).toMatchObject({ type: aacMp4, wrapped: true });
    // Wrapped frames that fail leave nothing else to try; MP3 is not touched.
    expect(wrapFromNowOn(kind, wrapped)).toBe(false);
    // Types are ruled out by their exact string, so giving up raw AAC leaves `audio/mpeg` open.
    expect(bufferWay(kind, mp3Format)).toMatchObject({ type: 'audio/mpeg', wrapped: false });
  });

  it('has nothing to wrap in where MP4 is not taken', () => {
    const kind = kindTaking(aacRaw);
    expect(wrapFromNowOn(kind, bufferWay(kind, aacFormat)!)).toBe(false);
  });

  it('takes MP3 that fails as it comes for bad audio, not for a browser that cannot read it', () => {
    const kind = kindTaking('audio/mpeg', 'audio/mp4; codecs="mp3"');
    // MP4 is on offer here too, so the refusal comes from the format's `rawMayFail`, and nothing
    // is recorded: the next pick is still raw MP3.
    expect(wrapFromNowOn(kind, bufferWay(kind, mp3Format)!)).toBe(false);
    expect(bufferWay(kind, mp3Format)).toMatchObject({ type: 'audio/mpeg' });
  });
});
