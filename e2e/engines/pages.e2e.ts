/*
 * Each test serves its own site from the scene the whole suite shares, gets the sound going with
 * `listens`, then moves about by controls found by their translated labels. Every move waits for
 * what it should bring before anything is read. The tests of one block also share one browser, so
 * each starts again from a fresh open instead of relying on where the last one stopped. Some read
 * text back and compare it with the demo station's title lists, others measure how far a word sits
 * off its line. Three run in one language only.
 */
import { expect, it } from 'vitest';
import { channels } from '../../tools/servers/demo-station/channels';
import { until } from '../../tools/testing/engines/engine';
import {
  advances,
  control,
  listens,
  live,
  offLine,
  press,
  pressThen,
  routePage,
  shownTitle,
  tap,
  titleSelector,
  words,
} from './listener-page';
import { describeScene } from './scene';

// The pages past the home screen as a listener uses them while the sound plays, in both
// languages: the On-air page and its sleep timer, the About page and its links.

/** Digits other than 0-9: Arabic-Indic and Extended Arabic-Indic. */
const otherDigits = /[\u0660-\u0669\u06f0-\u06f9]/;
/**
 * Returns the lines themselves, not a count, so a failed comparison with `[]` prints them. The
 * pattern is anchored: a line that only mentions an error further along passes.
 */
const problems = (lines: string[]) => lines.filter((line) => /^error|^pageerror/.test(line));

// With both engines chosen this makes four blocks, two engines by two languages, each with its own
// browser and all on one demo station.
describeScene(
  (name, language) => `${name} in ${language}`,
  ['en', 'ar'],
  (engine, language, scene) => {
    const w = words[language];

    it('On air: the titles heard with their times, and a sleep timer that counts down', async () => {
      await listens(engine, (await scene().serveSite()).url, w);
      await pressThen(engine, control('/', w.onAir), routePage('/on-air'));
      const page = routePage('/on-air');
      // The read below uses the entry without a null check, so it has to exist first.
      await until(engine, 'a title heard', 'document.querySelector(args[0])', [
        `${page} .on-air__entry`,
      ]);
      const entry = await engine.run<{ title: string; time: string }>(
        `const entry = document.querySelector(args[0]);
        return { title: entry.querySelector('.on-air__entry-title').textContent,
          time: entry.querySelector('time').textContent };`,
        `${page} .on-air__entry`,
      );
      // The Arabic channel plays first in both languages, so its list holds for the English run
      // too.
      expect(channels.arabic.titles).toContain(entry.title);
      // The time of day in the digits the frequency is drawn in, whatever the engine's locale.
      expect(entry.time).toMatch(/\d/);
      // `\d` matches only 0-9 in JavaScript, so the check before asks for at least one such digit
      // and this one rules out a mixture.
      expect(entry.time).not.toMatch(otherDigits);

      const timer = `${page} .on-air__timer`;
      await pressThen(
        engine,
        control('/on-air', w.fifteen),
        `${page} [aria-pressed="true"][aria-label="${w.fifteen}"]`,
      );
      // The pattern travels as its source text and is rebuilt in the page, without any flags.
      await until(
        engine,
        'the timer to count',
        'new RegExp(args[0]).test(document.querySelector(args[1])?.textContent)',
        [w.left.source, timer],
      );
      const left = await engine.run<string>(
        'return document.querySelector(args[0]).textContent;',
        timer,
      );
      // Text that does not match leaves both parts undefined; the sums are then NaN, both
      // comparisons fail, and `left` is shown as the message.
      const [, minutes, seconds] = w.left.exec(left) ?? [];
      // The countdown has been running since the press, so a range is checked: 14 and 58 give 898
      // seconds, above 840 and at most 900.
      expect(Number(minutes) * 60 + Number(seconds), left).toBeGreaterThan(14 * 60);
      expect(Number(minutes) * 60 + Number(seconds), left).toBeLessThanOrEqual(15 * 60);
      // Off again: the line says the sound goes on, and it does.
      await tap(engine, `${page} .on-air__choice`);
      await until(
        engine,
        'the timer to be off',
        'document.querySelector(args[0])?.textContent === args[1]',
        [timer, w.timerOff],
      );
      await advances(engine);
      await pressThen(engine, control('/on-air', w.back), routePage('/'));
      await press(engine, w.pause, w.play);
      expect(problems(await engine.consoleLines())).toEqual([]);
    });

    it('About: each row opens outside the app, which stays and plays on', async () => {
      await listens(engine, (await scene().serveSite()).url, w);
      await pressThen(engine, control('/', w.about), routePage('/about-page'));
      // Every address handed to a new browsing context is noted, and still opened there.
      await engine.run(`window.opened = [];
        const open = window.open.bind(window);
        window.open = (...call) => (window.opened.push(call.join(' ')), open(...call));`);
      const page = routePage('/about-page');
      const rows = [
        `${page} [aria-label^="${w.call} "]`,
        `${page} [aria-label^="${w.email} "]`,
        `${page} [aria-label^="${w.website} "]`,
        `${page} .about-privacy`,
      ];
      for (const [index, row] of rows.entries()) {
        await tap(engine, row);
        // The exact count ties each tap to one opening: after the third row it must be 3. A reload
        // would lose `window.opened`, and the optional chain then lets the wait go on instead of
        // throwing.
        await until(
          engine,
          `${row} to open in a new context, the app staying on its page`,
          "location.pathname === '/about-page' && window.opened?.length === args[0]",
          [index + 1],
        );
      }
      const opened = await engine.run<string[]>('return window.opened;');
      // A noted call reads as address, target and features joined by spaces, so "tel:123 _blank
      // noopener" gives "tel". The order is that of `rows`, and the web links are plain http
      // because the scene points them at the demo station.
      expect(opened.map((call) => call.split(' ')[0]!.split(':')[0])).toEqual([
        'tel',
        'mailto',
        'http',
        'http',
      ]);
      expect(opened.every((call) => call.endsWith(' _blank noopener'))).toBe(true);
      // The app is still here, on its page, and its sound goes on.
      expect(await engine.run<string>('return location.pathname;')).toBe('/about-page');
      await advances(engine, 2);
      expect(
        await engine.run<boolean>(`return !${'document.querySelector("audio")'}.paused;`),
      ).toBe(true);
      await pressThen(engine, control('/about-page', w.back), routePage('/'));
      await press(engine, w.pause, w.play);
      expect(problems(await engine.consoleLines())).toEqual([]);
    });

    // A word that ends in a mark, beside a space: both must be drawn by one face, or WebKit
    // draws the word off its line.
    it.runIf(language === 'ar')(
      'About: a word ending in tanween is drawn on its line',
      async () => {
        await listens(engine, (await scene().serveSite()).url, w);
        await pressThen(engine, control('/', w.about), routePage('/about-page'));
        const shifts = await offLine(
          engine,
          `${routePage('/about-page')} .about-page__desc`,
          'ومباشرةً',
        );
        // `every` is true of an empty list, so without this a word that was never found would
        // pass.
        expect(shifts.length).toBeGreaterThan(0);
        expect(
          shifts.every((shift) => shift <= 1),
          `off the line by ${shifts} px`,
        ).toBe(true);
      },
    );

    it.runIf(language === 'en')(
      'an Arabic live title ending a word in tanween is drawn on its line, wherever it shows',
      async () => {
        // The demo station's Arabic channel, which plays first, sends "أغانٍ من بغداد".
        const word = 'أغانٍ';
        // Ties the word to the station's list: if that title changes, the test stops here, with a
        // clear cause.
        expect(channels.arabic.titles).toContain(`${word} من بغداد`);
        await listens(engine, (await scene().serveSite()).url, w);
        const onAir = routePage('/on-air');
        // Each place pairs a selector with the step that leads there. The home screen needs none,
        // and it must come first because the second step presses a control of that page.
        const places: [string, () => Promise<void>][] = [
          [titleSelector, async () => undefined],
          [
            `${onAir} .on-air__title, ${onAir} .on-air__entry-title, ${onAir} .compact-player__title`,
            () => pressThen(engine, control('/', w.onAir), onAir),
          ],
        ];
        for (const [selector, open] of places) {
          await open();
          const shifts = await offLine(engine, selector, word);
          expect(shifts.length, selector).toBeGreaterThan(0);
          expect(
            shifts.every((shift) => shift <= 1),
            `${selector}: off by ${shifts} px`,
          ).toBe(true);
        }
        expect(problems(await engine.consoleLines())).toEqual([]);
      },
    );

    it.runIf(language === 'ar')('plays each channel with its own live titles', async () => {
      await listens(engine, (await scene().serveSite()).url, w);
      // Any title of the channel will do, as the station moves to another every 3 seconds.
      await until(engine, "the Arabic channel's title", `args[0].includes(${shownTitle})`, [
        channels.arabic.titles,
      ]);
      await tap(engine, live(`button[aria-label="${w.english}"]`));
      await until(engine, "the English channel's title", `args[0].includes(${shownTitle})`, [
        channels.english.titles,
      ]);
      await advances(engine);
      await press(engine, w.pause, w.play);
      expect(problems(await engine.consoleLines())).toEqual([]);
    });
  },
);
