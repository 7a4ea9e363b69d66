/*
 * Pins down the stored JSON form of a channel and the behaviour of the two built-in ones. Encoding
 * is compared as exact text, so a change in member order or escaping shows up here. Decoding is
 * tested for leniency, with absent, null and extra members accepted, and for strictness, with
 * wrong types refused. The last group covers identity: separate records, and sameness by language.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../settings';
import type { TranslationKey } from '../../toolkit/i18n/translations';
import {
  arabicBuiltInChannel,
  Channel,
  decodeChannel,
  encodeChannel,
  englishBuiltInChannel,
} from './channel';

/**
 * Lists the values in the constructor's order, name first, while the stored text begins with the
 * url. Expected lists below follow this order.
 */
const fields = (c: Channel) => [c.name, c.url, c.frequency, c.languageString, c.onAir];
// Any text, as a stored record's key fields may hold.
const storedKey = (text: string) => text as TranslationKey;

describe('Channel stored text', () => {
  it('writes the Arabic built-in channel compactly, members in their fixed order', () => {
    // The address is passed in, so the expected text does not depend on the settings.
    expect(encodeChannel(arabicBuiltInChannel('http://ar.test:8000/stream'))).toBe(
      '{"url":"http://ar.test:8000/stream","name":"arabic_channel_name","frequency":"89.5",' +
        '"languageString":"arabic","onAir":""}',
    );
  });

  it('writes null for absent fields and escapes only what JSON requires', () => {
    const channel = new Channel(null, 'http://x/"a\\b"\n', 'عربي ✓', null, storedKey('\u0001'));
    // The quotes, the backslash, the newline and the control character are escaped; the slashes,
    // the Arabic letters and the tick stay as they are.
    expect(encodeChannel(channel)).toBe(
      '{"url":"http://x/\\"a\\\\b\\"\\n","name":null,"frequency":"عربي ✓",' +
        '"languageString":null,"onAir":"\\u0001"}',
    );
  });

  // In the prototype case JSON.parse makes "__proto__" an ordinary own member. The name inside it
  // must not be picked up, so the result has null there.
  it.each([
    {
      what: 'all members, another order',
      text: '{"onAir":"on_air","languageString":"english","frequency":"","name":"english_channel_name","url":"http://e/stream"}',
      fields: ['english_channel_name', 'http://e/stream', '', 'english', 'on_air'],
    },
    {
      what: 'a missing member',
      text: '{"url":"u","name":"n","frequency":"f","languageString":"english"}',
      fields: ['n', 'u', 'f', 'english', null],
    },
    {
      what: 'null members',
      text: '{"url":null,"name":"n","frequency":null,"languageString":null,"onAir":""}',
      fields: ['n', null, null, null, ''],
    },
    {
      what: 'a sixth member of another key',
      text: '{"url":"u","name":"n","frequency":"f","languageString":"arabic","onAir":"","extra":[1,{"a":2}]}',
      fields: ['n', 'u', 'f', 'arabic', ''],
    },
    {
      what: 'an empty object',
      text: '{}',
      fields: [null, null, null, null, null],
    },
    {
      what: 'member names of the object prototype',
      text: '{"url":"u","__proto__":{"name":"sneaky"},"toString":5}',
      fields: [null, 'u', null, null, null],
    },
  ])('reads $what', ({ text, fields: expected }) => {
    expect(fields(decodeChannel(text))).toEqual(expected);
  });

  // Only null and absence are read as null. A numeric 89.5 is refused, not turned into the text
  // "89.5".
  it.each([
    ['a number for "frequency"', '{"url":"u","name":"n","frequency":89.5}'],
    ['a boolean', '{"url":true}'],
    ['an array', '{"onAir":["on_air"]}'],
    ['an object', '{"name":{"en":"x"}}'],
  ])('fails with a type error on %s', (_what, text) => {
    expect(() => decodeChannel(text)).toThrow(TypeError);
  });

  // Broken text fails in JSON.parse with a SyntaxError. The other three parse well and are refused
  // by fromJson, which needs checks of its own for null and arrays because typeof calls both
  // "object".
  it.each([
    ['not JSON', 'not json{', SyntaxError],
    ['a JSON array', '[1,2,3]', TypeError],
    ['a bare string', '"arabic"', TypeError],
    ['null', 'null', TypeError],
  ])('fails on a stored text that is %s', (_what, text, error) => {
    expect(() => decodeChannel(text)).toThrow(error);
  });

  it('round-trips every field, absent ones included', () => {
    for (const channel of [
      arabicBuiltInChannel(),
      englishBuiltInChannel(),
      new Channel(null, 'u', null, 'english', null),
    ]) {
      const restored = decodeChannel(encodeChannel(channel));
      expect(restored).not.toBe(channel);
      expect(fields(restored)).toEqual(fields(channel));
    }
  });
});

describe('built-in channels', () => {
  it('hold the station values and the addresses from the settings', () => {
    // The raw setting is expected, which holds while streamAddress returns it unchanged or gives
    // null. A setting that it resolves to another address would need that address here.
    expect(fields(arabicBuiltInChannel())).toEqual([
      'arabic_channel_name',
      settings.arabicStreamUrl,
      '89.5',
      'arabic',
      '',
    ]);
    expect(fields(englishBuiltInChannel())).toEqual([
      'english_channel_name',
      settings.englishStreamUrl,
      '',
      'english',
      'on_air',
    ]);
  });

  it('are new records on every call, so a start writing a url touches only its own', () => {
    const first = arabicBuiltInChannel();
    const second = arabicBuiltInChannel();
    expect(second).not.toBe(first);
    first.url = 'http://remote/stream';
    expect(second.url).toBe(settings.arabicStreamUrl);
  });

  it('are told apart by the language word alone; a copy is separate and the same channel', () => {
    const arabic = arabicBuiltInChannel();
    const copy = arabic.copy();
    expect(copy).not.toBe(arabic);
    expect(fields(copy)).toEqual(fields(arabic));
    copy.url = 'other';
    expect(arabic.url).toBe(settings.arabicStreamUrl);
    expect(copy.isSameChannel(arabic)).toBe(true);
    expect(arabic.isSameChannel(englishBuiltInChannel())).toBe(false);
    // Every field but the language word differs from the built-in channel, so that word alone must
    // decide.
    const renamed = new Channel(storedKey('x'), 'y', 'z', 'english', storedKey('w'));
    expect(renamed.isSameChannel(englishBuiltInChannel())).toBe(true);
  });
});
