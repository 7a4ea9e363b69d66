/*
 * Drives the served site in browser engines against a demo station and checks layout, playback,
 * offline opening and console reading. Three groups are registered with `describeEngines`: the
 * English home screen, a small page that prints to the console, and the Arabic home screen. The
 * groups share one scene, whose station keeps its state from case to case, so a case that changes
 * a channel's format or the window's size puts it back in a `finally`. Playback cases follow one
 * order: wait for the app and player, press, wait for the new label, then wait for the element's
 * time to move.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { firstFrameDataIn } from '../../src/first-frame/page-data';
import { startStaticServer } from '../../tools/servers/static-server';
import { consoleHook } from '../../tools/testing/engines/webkit';
import { channels } from '../../tools/servers/demo-station/channels';
import { until, waitMs } from '../../tools/testing/engines/engine';
import {
  advances,
  appRuns,
  audio,
  controlled,
  listens,
  live,
  mainButton,
  openHome,
  press,
  recordMoments,
  shownTitle,
  shows,
} from './listener-page';
import { describeEngines, sceneOfFile } from './scene';

/**
 * In the page: the left edge of the channel box of each channel named in args[1] (by its play
 * button's label, which ends with the channel's name), in that order.
 */
const boxLefts = `args[1].map((name) => [...document.querySelectorAll('.channel-box')]
  .find((box) => box.querySelector('[aria-label$="' + name + '"]'))?.getBoundingClientRect().left)
  .filter((left) => left !== undefined)`;

// What differs between engines, driven as a listener would: the production site, real clicks,
// a demo station's live streams. The same tests run on each engine given.

const scene = sceneOfFile();

describeEngines(
  (name) => name,
  ['en'],
  scene,
  (engine) => {
    // `boxLefts` reads the channel names from `args[1]`, so the button's selector has to stay the
    // first argument and the list of names the second.
    it('shows the first frame: the home screen, its play button, left to right', async () => {
      const site = await scene().serveSite();
      await openHome(engine, site.url);
      const page = await engine.run<{ lang: string; dir: string; box: number[]; lefts: number[] }>(
        `const box = document.querySelector(args[0]).getBoundingClientRect();
      return { lang: document.documentElement.lang, dir: document.documentElement.dir,
        box: [box.width, box.height], lefts: ${boxLefts} };`,
        mainButton('Play'),
        ['ZELK English', 'ZELK Arabic'],
      );
      expect(page.lang).toBe('en');
      expect(page.dir).toBe('ltr');
      // A button that is in the document but not laid out measures 0 by 0, which the label check
      // in `openHome` would not notice.
      expect(page.box.every((size) => size > 20)).toBe(true);
      // The English channel's box comes first: on the left, left to right.
      expect(page.lefts).toHaveLength(2);
      // The lefts come in the order the names were given, not in document order, so this compares
      // English with Arabic. A channel without a box is filtered out and would shorten the list,
      // which is why the length is checked first.
      expect(page.lefts[0]).toBeLessThan(page.lefts[1]!);
    });

    it('lays a desktop window out side by side: the player, and what is on air beside it', async () => {
      const site = await scene().serveSite();
      // Read before the resize so that the `finally` can give the later cases the window they had.
      const before = await engine.run<number[]>('return [innerWidth, innerHeight];');
      await engine.resize(1280, 900);
      try {
        await openHome(engine, site.url);
        await until(engine, 'the side beside the player', "document.querySelector('.on-air-side')");
        const seen = await engine.run<{
          size: number[];
          panel: number[];
          side: number[];
          zoom: number;
          arch: string;
        }>(
          `const box = (selector) => {
          const { left, right, top, bottom } = document.querySelector(selector).getBoundingClientRect();
          return [left, right, top, bottom];
        };
        return {
          size: [innerWidth, innerHeight],
          panel: box('.home-page__main-place'),
          side: box('.home-page__side'),
          zoom: parseFloat(getComputedStyle(document.querySelector('.home-page__main-place')).zoom),
          arch: getComputedStyle(document.querySelector('.home-page__arch')).backgroundImage,
        };`,
        );
        // 1280 by 900 is what is asked for, and an engine may leave the page less than that. The
        // viewport is checked first, so that a window too small shows up here and not as a
        // puzzling layout failure below.
        expect(seen.size[0]).toBeGreaterThanOrEqual(1000);
        expect(seen.size[1]).toBeGreaterThan(504);
        // Side by side, in reading order, and level: the side runs from the panel's top.
        expect(seen.side[0]).toBeGreaterThanOrEqual(seen.panel[1]!);
        // Each box is `[left, right, top, bottom]`, so index 2 compares the tops. Tops of 64 and
        // 65.5 pass as level; 64 and 66 do not.
        expect(Math.abs(seen.side[2]! - seen.panel[2]!)).toBeLessThan(2);
        // The player's parts at a desktop size (WebKit's boxes are in their own zoomed units).
        expect(seen.zoom, JSON.stringify(seen)).toBeGreaterThan(1);
        expect(seen.arch).toContain('arch_wide');
      } finally {
        await engine.resize(before[0]!, before[1]!);
      }
    });

    it('plays through a Media Source with the live title, switches, pauses and plays again', async () => {
      const site = await scene().serveSite();
      await openHome(engine, site.url);
      // Has to run after the page has loaded, since a navigation discards `window.moments`, and
      // before the press, since a `playing` event that fired earlier would not be noted.
      await engine.run(recordMoments);
      await press(engine, 'Play', 'Pause');
      await advances(engine);
      // A `blob:` address shows that the element plays from an object URL made in the page and not
      // straight from the station's address.
      expect(await engine.run<string>(`return ${audio}.src;`)).toMatch(/^blob:/);
      await until(engine, 'a live title', shownTitle);
      const moments = await engine.run<{ playing: number; title: number }>('return moments;');
      // In milliseconds from the first sound to the first title: sound at 1200 and title at 3000
      // gives 1800 and passes. A title that shows before the sound gives a negative number and
      // passes too.
      expect(moments.title - moments.playing).toBeLessThan(5000);
      expect(channels.arabic.titles).toContain(await engine.run<string>(`return ${shownTitle};`));

      // A plain click, not `press`: the main button already reads "Pause" while the other channel
      // plays, so its label could not tell that the switch has happened.
      await engine.click(live('button[aria-label="Play: ZELK English"]'));
      // Waiting for a title from the English list comes before `advances`; in the other order,
      // sound still running from the Arabic channel could satisfy the time check.
      await until(engine, "an English channel's title", `args[0].includes(${shownTitle})`, [
        channels.english.titles,
      ]);
      await advances(engine);
      expect(await engine.run<string>(`return ${audio}.src;`)).toMatch(/^blob:/);

      await press(engine, 'Pause', 'Play');
      // The label shows what the app means to do; `paused` shows that the element itself has
      // stopped.
      await until(engine, 'the element to pause', `${audio}.paused`);
      await press(engine, 'Play', 'Pause');
      await advances(engine);

      // Read at the end, so the lines cover the first start, the switch and the second start
      // together.
      const lines = await engine.consoleLines();
      expect(lines.filter((line) => /Media Source|^error|^pageerror/.test(line))).toEqual([]);
    });

    it('plays AAC through a Media Source with the live title, pauses, plays, switches', async () => {
      // Set before the site is opened, so that the first connection the page makes already gets
      // AAC.
      for (const channel of ['arabic', 'english'] as const)
        scene().station.setFormat(channel, 'aac');
      try {
        await listens(engine, (await scene().serveSite()).url);
        expect(await engine.run<string>(`return ${audio}.src;`)).toMatch(/^blob:/);
        await until(engine, 'a live title', shownTitle);
        expect(channels.arabic.titles).toContain(await engine.run<string>(`return ${shownTitle};`));
        const aac = scene()
          .station.connections()
          .filter((c) => c.method === 'GET' && c.metadata);
        expect(aac.length).toBeGreaterThan(0);

        await press(engine, 'Pause', 'Play');
        await until(engine, 'the element to pause', `${audio}.paused`);
        await press(engine, 'Play', 'Pause');
        await advances(engine);
        expect(await engine.run<string>(`return ${audio}.src;`)).toMatch(/^blob:/);

        // The Arabic channel's AAC is at a 22.05 kHz core (SBR signalled); the English one's 44.1.
        await engine.click(live('button[aria-label="Play: ZELK English"]'));
        await until(engine, "an English channel's title", `args[0].includes(${shownTitle})`, [
          channels.english.titles,
        ]);
        await advances(engine);
        expect(await engine.run<string>(`return ${audio}.src;`)).toMatch(/^blob:/);
        // WebKitGTK says it takes audio/aac, then cannot read it: its second start wraps the
        // frames in MP4, which it plays.
        const wrapped = /could not read audio\/aac .*; wrapping AAC in MP4 from now on$/;
        // The wrapping notice itself matches `Media Source` or an error prefix on the engine that
        // prints it, so that one wording is let through and other matching lines still fail the
        // case.
        const faults = (await engine.consoleLines()).filter(
          (line) => /Media Source|^error|^pageerror/.test(line) && !wrapped.test(line),
        );
        expect(faults).toEqual([]);
        await press(engine, 'Pause', 'Play');
      } finally {
        // The station outlives this case; without this, the cases after it would be served AAC as
        // well.
        for (const channel of ['arabic', 'english'] as const)
          scene().station.setFormat(channel, 'mp3');
      }
    });

    // Firefox's load event waits for the entry's import, and its driver for the load: there the
    // app's code cannot be held back behind a page that can be tapped.
    it.skipIf(engine.name === 'firefox')(
      'sounds at a tap on the first frame before the app runs; the app plays on through its connection',
      async () => {
        const site = await scene().serveSite();
        // The app's entry held back until the first frame has sounded.
        const entry = firstFrameDataIn(
          await readFile(join(site.root(), 'index.html'), 'utf8'),
        )!.entry;
        // Read before the route is set, so the handler has the bytes in hand and answers as soon
        // as `held` resolves.
        const code = await readFile(join(site.root(), entry));
        // The `!` is sound because a promise's executor runs at once: `release` is assigned by the
        // time the next statement ends.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        // The response stays open until `release` is called. A request that comes after that finds
        // `held` already resolved and is answered straight away. The JavaScript content type
        // matters, as browsers refuse a module script served without one.
        site.route(entry, (_request, response) => {
          void held.then(() =>
            response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(code),
          );
        });
        // The station's list also holds connections from earlier cases; slicing from this count
        // leaves those made by this page.
        const since = scene().station.connections().length;
        try {
          // `openHome` would not do here: it waits for the app to run, which cannot happen while
          // the entry is held back.
          await engine.open(site.url);
          await shows(engine, 'Play');
          await engine.click(mainButton('Play'));
          await advances(engine);
          // Checked while the entry is still held, so the sound that has just advanced was started
          // without the app.
          expect(
            await engine.run<boolean>(`return !document.querySelector('#app[data-running]');`),
          ).toBe(true);
        } finally {
          // A held entry left pending would hang the engine's later pages too.
          release();
        }
        await appRuns(engine);
        await shows(engine, 'Pause');
        await advances(engine);
        // Still the station's own address: the app has kept the source the first frame set, where
        // a start of its own would have given a `blob:` one.
        expect(await engine.run<string>(`return ${audio}.src;`)).toBe(scene().station.arabicUrl);
        const streams = scene()
          .station.connections()
          .slice(since)
          .filter((c) => c.method === 'GET' && c.path === '/stream');
        // One request in all, from the tap until after the app has taken over; a reconnection
        // during the handover would make it two.
        expect(streams).toHaveLength(1);
      },
    );

    it('joins a new connection to what is buffered when the stream drops', async () => {
      await listens(engine, (await scene().serveSite()).url);
      // `buffered.end` throws when there is no range at all. `listens` has already waited for the
      // time to move, so there is one to read.
      const before = await engine.run<{ src: string; end: number }>(
        `const element = ${audio};
      return { src: element.src, end: element.buffered.end(element.buffered.length - 1) };`,
      );
      const connections = scene().station.connections().length;
      scene().station.inject('drop');
      // The target lies beyond the old data: if the buffer ended at 12 s, the time must pass 13 s,
      // which takes audio from another connection.
      await until(
        engine,
        'the audio to play past what the dropped connection sent',
        `${audio}.currentTime > args[0] + 1`,
        [before.end],
        60_000,
      );
      // A gap between the old and the new audio would leave two ranges, and a rebuilt source would
      // have another address.
      const after = await engine.run<{ src: string; ranges: number }>(
        `return { src: ${audio}.src, ranges: ${audio}.buffered.length };`,
      );
      expect(after).toEqual({ src: before.src, ranges: 1 }); // the same source, appended to
      expect(scene().station.connections().length).toBeGreaterThan(connections);
      await press(engine, 'Pause', 'Play');
      await until(engine, 'the element to pause', `${audio}.paused`);
    });

    it('fills the top bar while the home screen is scrolled, and clears it back at the top', async () => {
      const site = await scene().serveSite();
      await openHome(engine, site.url);
      // The app's own page, not the first frame it replaces.
      await until(engine, 'the app to run', "document.querySelector('#app[data-running]')");
      // The scroll listener is added before `scrollTop` is set, and two frames pass before the
      // colour is read, so that the style has caught up. Setting `scrollTop` on a column that
      // cannot scroll fires no event and the promise would stay pending, hence the height check
      // that returns early with a reason. The array's awaits run left to right: top, 40, back to
      // 0.
      const bars = await engine.run<string[]>(
        `const scroller = document.querySelector('.home-page__scroller');
      const bar = () => getComputedStyle(document.querySelector('.home-page .top-bar')).backgroundColor;
      const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const scrollTo = async (top) => {
        const scrolled = new Promise((done) => scroller.addEventListener('scroll', done, { once: true }));
        scroller.scrollTop = top;
        await scrolled;
        await frames();
        return bar();
      };
      const atTop = bar();
      // A column taller than the window, whatever the window's size.
      document.querySelector('.home-page__content').style.paddingBottom = '150vh';
      await frames();
      if (scroller.scrollHeight <= scroller.clientHeight) return ['the column does not scroll'];
      return [atTop, await scrollTo(40), await scrollTo(0)];`,
      );
      // How browsers report a transparent background as a computed colour.
      const clear = 'rgba(0, 0, 0, 0)';
      expect(bars).toEqual([clear, 'rgb(11, 39, 37)', clear]); // the accent while scrolled
    });

    it('opens from its offline shell once its server is gone', async () => {
      const site = await scene().serveSite();
      await engine.open(site.url);
      // Must come before the server closes: a page the worker does not control yet gives no
      // assurance that the next load will go through it. On failure the returned reason is
      // compared and the console lines are printed with it.
      expect(await controlled(engine, waitMs), (await engine.consoleLines()).join('\n')).toBe(
        'controlled',
      );
      await site.close();
      // The same address with nothing listening behind it. `openHome` waits for the app and the
      // player too, so their code has to come from the offline shell as well as the page.
      await openHome(engine, site.url);
      expect(await engine.run<string>('return document.documentElement.lang;')).toBe('en');
    });
  },
);

describeEngines(
  (name) => `${name}, its console`,
  ['en'],
  scene,
  (engine) => {
    let dir: string;
    // The head's script prints during parsing. The body's clears `window.onerror` and then uses an
    // undeclared name, so the error has to be picked up by some other means than that handler.
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'zelk-console-page-'));
      await writeFile(
        join(dir, 'index.html'),
        `<!doctype html><html><head><script>console.warn('printed while loading');</script></head>
      <body><script>window.onerror = null; missing.call();</script><p>page</p></body></html>`,
      );
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it('reads the lines a page prints while it loads, before the driver can reach it', async () => {
      const server = await startStaticServer(dir, { pageScript: consoleHook });
      try {
        await engine.open(server.url);
        const lines = await engine.consoleLines();
        expect(lines).toContain('warn: printed while loading');
        // Engines word a ReferenceError differently, so only the undeclared name is looked for.
        expect(lines.filter((line) => /missing/.test(line)).length).toBeGreaterThan(0);
      } finally {
        await server.close();
      }
    });
  },
);

describeEngines(
  (name) => `${name} in Arabic`,
  ['ar'],
  scene,
  (engine) => {
    it('reads right to left: the document, its text and the order of the channel boxes', async () => {
      const site = await scene().serveSite();
      // The label has to be given: the default, "Play", is not on the Arabic page and the wait
      // would run out.
      await openHome(engine, site.url, 'تشغيل');
      const page = await engine.run<{
        lang: string;
        dir: string;
        direction: string;
        lefts: number[];
      }>(
        `return {
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        direction: getComputedStyle(document.querySelector(args[0])).direction,
        lefts: ${boxLefts},
      };`,
        mainButton('تشغيل'),
        ['زيلك إنجليزي', 'زيلك عربي'],
      );
      // The root's attributes say what was declared, while the button's computed `direction` shows
      // that it has reached the controls.
      expect(page).toMatchObject({ lang: 'ar', dir: 'rtl', direction: 'rtl' });
      // The English channel's box comes first: on the right, right to left.
      expect(page.lefts).toHaveLength(2);
      // The names are passed in the same order as in the English case, so the comparison turns
      // round: lefts of 700 and 300 pass here and would fail there.
      expect(page.lefts[0]).toBeGreaterThan(page.lefts[1]!);
    });
  },
);
