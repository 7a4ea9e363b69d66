/*
 * Checks how the codec and title are read from the opening packets of an Ogg stream. Fixture files
 * go through the page reader and packet joiner, which gives real headers for three codecs. Comment
 * lists built by hand then cover field parsing, such as repeated keys, malformed fields and wrong
 * lengths, without needing a file for each. Fixture paths are relative, so the tests depend on the
 * directory they are run from.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { oggCodecOf, oggTitleOf, type OggCodec } from './ogg-comments';
import { OggPackets, OggPageReader } from './ogg-pages';

/** The first packets of a fixture file. */
function headerPackets(name: string): Uint8Array[] {
  const reader = new OggPageReader();
  const packets = new OggPackets();
  const bytes = new Uint8Array(readFileSync(`e2e/fixtures/${name}`));
  return reader
    .push(bytes)
    .flatMap((page) => packets.push(page))
    .slice(0, 3);
}

const encoder = new TextEncoder();
/** A comment list as the three codecs share it: vendor, count, then length-prefixed fields. */
function comments(prefix: number[], fields: string[]): Uint8Array {
  // Lengths and the count are little-endian, matching the reader's getUint32(at, true).
  const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
  // The length counts UTF-8 bytes, not characters; the Arabic title would be cut short otherwise.
  const field = (text: string) => [...u32(encoder.encode(text).length), ...encoder.encode(text)];
  return Uint8Array.from([
    ...prefix,
    ...field('vendor'),
    ...u32(fields.length),
    ...fields.flatMap(field),
  ]);
}
const opusTags = [...encoder.encode('OpusTags')];

describe('Ogg comment headers', () => {
  it.each<[string, OggCodec]>([
    ['tone-opus-chained.ogg', 'opus'],
    ['tone-vorbis.ogg', 'vorbis'],
    ['tone-flac.ogg', 'flac'],
  ])("%s: the codec and the title of the encoder's comments", (file, codec) => {
    const packets = headerPackets(file);
    expect(oggCodecOf(packets[0]!)).toBe(codec);
    expect(oggTitleOf(codec, packets[0]!)).toBeUndefined(); // not a comment header
    expect(oggTitleOf(codec, packets[1]!)).toBe('Zelk Tones - First tone');
  });

  // A field splits at its first "=", so "a=b" survives as a value. "noequals" (index -1) and
  // "=empty key" (index 0) are skipped without spoiling the rest of the list.
  it.each([
    [['TITLE=News at ten'], 'News at ten'],
    [['artist=Fairuz'], 'Fairuz'],
    [['ENCODER=x', 'Title=نشرة الأخبار', 'ARTIST=Zelk'], 'Zelk - نشرة الأخبار'],
    [['ARTIST=A', 'ARTIST=B', 'TITLE=Duet'], 'A, B - Duet'],
    [['TITLE=a=b', 'noequals', '=empty key'], 'a=b'],
    [['ENCODER=x'], ''],
  ])('fields %j read as %j', (fields, title) => {
    expect(oggTitleOf('opus', comments(opusTags, fields))).toBe(title);
  });

  it('a list cut short or lying about its lengths gives no title', () => {
    const whole = comments(opusTags, ['TITLE=Long enough']);
    // The last field still claims 17 bytes but only 14 remain, so the whole list is refused rather
    // than a shortened title returned.
    expect(oggTitleOf('opus', whole.subarray(0, whole.length - 3))).toBeUndefined();
    const lying = whole.slice();
    // Index 8 is the low byte, just after "OpusTags": the length goes from 6 to 255, far past the
    // end of the 43-byte packet.
    lying[8] = 0xff; // the vendor's length
    expect(oggTitleOf('opus', lying)).toBeUndefined();
    expect(oggCodecOf(encoder.encode('\x01video'))).toBeUndefined();
  });
});
