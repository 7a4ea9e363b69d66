/*
 * Pins the texts as literal strings, so a change in how names are filled in or times are written
 * shows here. The time-of-day cases pass their own `now`, except the one in Arabic digits, which
 * checks the digits alone and so holds on any day.
 */
import { describe, expect, it } from 'vitest';
import { fill, heardAtText, minutesText, timeLeftText } from './on-air-texts';

describe('the On-air texts', () => {
  // The last case covers `toString`, which plain objects inherit: `fill` looks at own properties
  // alone, so the name stays in the text.
  it.each([
    ['On {channel}: {title}', { channel: 'ZELK Arabic', title: 'News' }, 'On ZELK Arabic: News'],
    ['{title} {title}', { title: 'A' }, 'A A'],
    // A title that looks like a name stays as it is: values are not filled in again.
    ['On {channel}: {title}', { channel: 'X', title: '{channel}' }, 'On X: {channel}'],
    ['{unknown} {toString}', {}, '{unknown} {toString}'],
  ])('%j with %j is %j', (text, values, filled) => {
    expect(fill(text, values)).toBe(filled);
  });

  // Part seconds round up: 899,001 ms counts as 900 s and reads 15:00, not 14:59. Minutes run on
  // past an hour.
  it.each([
    [0, 'en', '0:00'],
    [899_001, 'en', '15:00'],
    [60_000 * 14 + 5_000, 'en', '14:05'],
    [90 * 60_000, 'en', '90:00'],
  ] as const)('%d ms left reads %j in %s', (ms, language, text) => {
    expect(timeLeftText(ms, language)).toBe(text);
  });

  it('writes Western digits in Arabic too, as the frequency is, whatever the engine', () => {
    expect(timeLeftText(60_000 * 14 + 5_000, 'ar')).toBe('14:05');
    expect(minutesText(15, 'ar')).toBe('15');
    expect(minutesText(90, 'ar')).toBe('90');
    expect(heardAtText(new Date(2026, 11, 21, 9, 5).getTime(), 'ar', Date.now())).not.toMatch(
      /[\u0660-\u0669\u06f0-\u06f9]/,
    );
  });

  it("gives a title's time of day, with the date when it was another day", () => {
    // Built from local parts, so it reads 9:05 in whatever time zone the tests run.
    const at = new Date(2026, 11, 21, 9, 5).getTime();
    const today = heardAtText(at, 'en', at + 60_000);
    expect(today).toMatch(/9:05/);
    expect(today).not.toMatch(/2026/);
    expect(heardAtText(at, 'en', at + 2 * 86_400_000)).toMatch(/2026.*9:05|9:05.*2026/);
    expect(heardAtText(at, 'ar', at)).toMatch(/9:05/);
  });
});
