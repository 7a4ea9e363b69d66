import { expect, it } from 'vitest';
import { until, waitMs } from '../../tools/testing/engines/engine';
import {
  advances,
  controlled,
  listens,
  openHome,
  press,
  control,
  pressThen,
  routePage,
  words,
} from './listener-page';
import { describeScene } from './scene';

// The offline shell after a listener's real use, not only straight after the first load: a
// spell of listening, the About and On-air pages, a pause; then the site's server is gone, and
// a reload, a new navigation and the parts loaded on demand still come from the worker.

const w = words.en;
/** What a page says when the worker fails to answer for a file it keeps. */
const shellFaults = /ServiceWorker|respondWith|Load failed|NetworkError|Failed to load|^pageerror/;

describeScene(
  (name) => name,
  ['en'],
  (engine, _language, scene) => {
    it('opens, navigates and loads its parts offline after a spell of real use', async () => {
      const site = await scene().serveSite({ host: true });
      await openHome(engine, site.url);
      await press(engine, w.play, w.pause);
      await advances(engine, 2);
      await pressThen(engine, control('/', w.about), routePage('/about-page'));
      await pressThen(engine, control('/about-page', w.back), routePage('/'));
      // The live title opens the On-air page once there is one.
      await pressThen(engine, control('/', w.onAir), routePage('/on-air'));
      await advances(engine, 2);
      await pressThen(engine, control('/on-air', w.back), routePage('/'));
      await press(engine, w.pause, w.play);
      expect(await controlled(engine, waitMs), (await engine.consoleLines()).join('\n')).toBe(
        'controlled',
      );
      await site.close();

      // A reload of the home screen, and the parts a press loads on demand: the player's own.
      await listens(engine, site.url);
      // The pages each load their own code on demand.
      await pressThen(engine, control('/', w.about), routePage('/about-page'));
      await pressThen(engine, control('/about-page', w.back), routePage('/'));
      await press(engine, w.pause, w.play);
      expect((await engine.consoleLines()).filter((line) => shellFaults.test(line))).toEqual([]);

      // A new navigation straight to a page.
      await engine.open(new URL('about-page', site.url).href);
      await until(engine, 'the About page', 'document.querySelector(args[0])', [
        `${routePage('/about-page')} h1`,
      ]);
      await pressThen(engine, control('/about-page', w.back), routePage('/'));
      await engine.open(new URL('on-air', site.url).href);
      await until(engine, 'the On-air page', 'document.querySelector(args[0])', [
        routePage('/on-air'),
      ]);
      expect((await engine.consoleLines()).filter((line) => shellFaults.test(line))).toEqual([]);
    });
  },
);
