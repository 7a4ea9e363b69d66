// The On-air page's texts that hold values: a translation's {names} filled in, the times in the
// page's language.
import type { LanguageCode, Translations } from '../../toolkit/i18n/translations';

/**
 * Numbers are written in Western digits (0-9) in both languages, as the frequency on the home
 * screen is: left to the language alone, Arabic's digits follow each engine's own locale data
 * (WebKitGTK writes ١٤:٥٨ where Firefox writes 14:58). The words around them stay the language's.
 */
const digits = { numberingSystem: 'latn' } as const;

/** The text with each {name} replaced by its value; a name without one is left as it is. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** When a title began: the time of day, and the date too when it was not today. */
export function heardAtText(at: number, language: LanguageCode, now: number = Date.now()): string {
  const day = (time: number) => new Date(time).toDateString();
  const options: Intl.DateTimeFormatOptions =
    day(at) === day(now) ? { timeStyle: 'short' } : { dateStyle: 'medium', timeStyle: 'short' };
  return new Intl.DateTimeFormat(language, { ...options, ...digits }).format(at);
}

/** The time left as minutes and seconds (14:05), in Western digits. */
export function timeLeftText(ms: number, language: LanguageCode): string {
  const seconds = Math.ceil(ms / 1000);
  const number = (value: number, minimumIntegerDigits: number) =>
    new Intl.NumberFormat(language, { ...digits, minimumIntegerDigits, useGrouping: false }).format(
      value,
    );
  return `${number(Math.floor(seconds / 60), 1)}:${number(seconds % 60, 2)}`;
}

/** The minutes of a choice, in Western digits. */
export function minutesText(minutes: number, language: LanguageCode): string {
  return new Intl.NumberFormat(language, digits).format(minutes);
}

/** "Pauses in 14:05" while the sleep timer runs; "" while it is off. */
export function sleepTimerText(leftMs: number, translations: Translations): string {
  if (leftMs <= 0) return '';
  const time = timeLeftText(leftMs, translations.languageCode);
  return fill(translations.translate('sleep_left'), { time });
}
