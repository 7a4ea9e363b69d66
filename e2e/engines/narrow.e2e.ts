import { expect, it } from 'vitest';
import type { Engine } from '../../tools/testing/engines/engine';
import {
  advances,
  control,
  openHome,
  press,
  pressThen,
  routePage,
  settled,
  words,
} from './listener-page';
import { describeScene } from './scene';

// The narrowest window an engine gives, with a larger text: what stands in for a small phone
// where the browser will not go as narrow (MiniBrowser stops at 447 CSS pixels). Nothing may
// stick out sideways, and every control stays inside the window.

/** A small phone's 360 pixels, as the narrowest window holds them at a larger text. */
const phoneWidth = 360;

/** In the page: what sticks out of the window sideways, or a control that leaves it. */
const outside = `const width = document.documentElement.clientWidth;
  const faults = [];
  if (document.documentElement.scrollWidth > width + 1)
    faults.push('the page scrolls sideways: ' + document.documentElement.scrollWidth + ' > ' + width);
  for (const element of document.querySelectorAll(args[0] + ' button, ' + args[0] + ' h1, ' + args[0] + ' p')) {
    if (element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0) continue;
    if (box.left < -1 || box.right > width + 1)
      faults.push((element.getAttribute('aria-label') || element.textContent.trim().slice(0, 30)) +
        ' spans ' + Math.round(box.left) + '..' + Math.round(box.right) + ' of ' + width);
  }
  return faults;`;

async function noneOutside(engine: Engine, route: string): Promise<void> {
  await engine.run(settled);
  expect(await engine.run<string[]>(outside, routePage(route))).toEqual([]);
}

describeScene(
  (name, language) => `${name} in ${language}, at its narrowest window`,
  ['en', 'ar'],
  (engine, language, scene) => {
    const w = words[language];

    it('keeps every page and control inside the window at a larger text', async () => {
      await engine.resize(phoneWidth, 740);
      const site = await scene().serveSite();
      await openHome(engine, site.url, w.play);
      const width = await engine.run<number>('return document.documentElement.clientWidth;');
      expect(width).toBeLessThan(460);
      // The text of a 360-pixel phone, grown to the width this window has.
      const scale = Math.max(1, width / phoneWidth);
      await engine.run(`document.documentElement.style.fontSize = args[0] + 'px';`, 16 * scale);
      await press(engine, w.play, w.pause);
      await advances(engine);
      await noneOutside(engine, '/');
      await pressThen(engine, control('/', w.onAir), routePage('/on-air'));
      await noneOutside(engine, '/on-air');
      await pressThen(engine, control('/on-air', w.back), routePage('/'));
      await pressThen(engine, control('/', w.about), routePage('/about-page'));
      await noneOutside(engine, '/about-page');
      await pressThen(engine, control('/about-page', w.back), routePage('/'));
      await press(engine, w.pause, w.play);
    });
  },
);
