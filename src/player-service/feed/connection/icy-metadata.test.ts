/*
 * Feeds tables of text and raw bytes through the steps of reading a metadata block: splitting it
 * into fields, choosing an encoding, and picking out a clean title and link. The tests share no
 * state, and each row stands for one way a station may write its block.
 */
import { describe, expect, it } from 'vitest';
import { decodeIcyText, parseIcyFields, readIcyTitle } from './icy-metadata';

describe('parseIcyFields', () => {
  // A missing key gives undefined, while a key with nothing between its quotes gives an empty
  // string. In "It's 10';30 later" the inner quote and semicolon are followed by neither a key nor
  // the end of the text, so the value runs on.
  it.each([
    ["StreamTitle='Morning Show';StreamUrl='https://zelk.fm';", 'Morning Show', 'https://zelk.fm'],
    ["StreamTitle='Guns N' Roses - Don't Cry';", "Guns N' Roses - Don't Cry", undefined],
    ["StreamTitle='Live; from Baghdad';StreamUrl='';", 'Live; from Baghdad', ''],
    ["StreamTitle='It's 10';30 later';StreamUrl='x';", "It's 10';30 later", 'x'],
    ["StreamTitle='';StreamUrl='u';", '', 'u'],
    ["StreamTitle='no semicolon'", 'no semicolon', undefined],
    ["StreamTitle='unterminated", 'unterminated', undefined],
    ["  StreamTitle='spaced';  StreamUrl='v';  ", 'spaced', 'v'],
    ["StreamTitle='a=b, c: d';", 'a=b, c: d', undefined],
    ["StreamUrl='only a link';", undefined, 'only a link'],
    ['garbage without fields', undefined, undefined],
    ['', undefined, undefined],
  ])('%j', (text, title, url) => {
    const fields = parseIcyFields(text);
    expect(fields.get('StreamTitle')).toBe(title);
    expect(fields.get('StreamUrl')).toBe(url);
  });

  it('keeps other keys', () => {
    const fields = parseIcyFields("StreamTitle='A';adw_ad='true';durationMilliseconds='30000';");
    // Spreading the Map also checks the order, which is that of the fields in the block.
    expect([...fields]).toEqual([
      ['StreamTitle', 'A'],
      ['adw_ad', 'true'],
      ['durationMilliseconds', '30000'],
    ]);
  });
});

describe('decodeIcyText', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

  // In the windows-1256 rows 0xdd is followed by 0xed, which cannot continue a UTF-8 sequence, so
  // the strict decoder throws and the older encodings are tried. The space after "Fairuz" keeps
  // Latin and Arabic letters from touching, which would send the text to Latin-1.
  it.each([
    ['UTF-8 Arabic', new TextEncoder().encode('فيروز - يا أنا'), 'فيروز - يا أنا'],
    ['UTF-8 Latin', new TextEncoder().encode('Café Niño'), 'Café Niño'],
    ['windows-1256 Arabic', bytes(0xdd, 0xed, 0xd1, 0xe6, 0xd2), 'فيروز'],
    [
      'windows-1256 Arabic beside a Latin word',
      bytes(...ascii('Fairuz '), 0xdd, 0xed, 0xd1, 0xe6, 0xd2),
      'Fairuz فيروز',
    ],
    // windows-1256 would read ñ as an Arabic mark inside "Niño".
    ['ISO-8859-1 Latin', bytes(...ascii('Caf'), 0xe9, ...ascii(' Ni'), 0xf1, 0x6f), 'Café Niño'],
    ['ISO-8859-1 Ångström', bytes(0xc5, ...ascii('ngstr'), 0xf6, 0x6d), 'Ångström'],
    ['plain ASCII', bytes(...ascii("StreamTitle='A';")), "StreamTitle='A';"],
  ])('%s', (_, input, text) => {
    expect(decodeIcyText(input)).toBe(text);
  });
});

describe('readIcyTitle', () => {
  const block = (text: string) => new TextEncoder().encode(text);

  it('gives the title and link, an empty link when there is none', () => {
    expect(readIcyTitle(block("StreamTitle='نشرة الأخبار';StreamUrl='https://zelk.fm';"))).toEqual({
      title: 'نشرة الأخبار',
      url: 'https://zelk.fm',
    });
    expect(readIcyTitle(block("StreamTitle='A';"))).toEqual({ title: 'A', url: '' });
  });

  it('drops control characters from the title and the link', () => {
    const text =
      "StreamTitle='\u0000News\u0007 at \u001b[31m10\u009b';StreamUrl='https://zelk.fm/\u0000';";
    // Only the escape character itself is dropped; the printable "[31m" after it stays in the
    // title.
    expect(readIcyTitle(block(text))).toEqual({ title: 'News at [31m10', url: 'https://zelk.fm/' });
  });

  it('gives nothing for a block without a title', () => {
    // The link alone is not enough: without a StreamTitle key the result is undefined.
    expect(readIcyTitle(block("StreamUrl='x';"))).toBeUndefined();
  });
});
