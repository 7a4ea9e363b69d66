import type { Locator, Page } from '@playwright/test';
import { contrast, type Rgba } from './support/contrast';
import { expect, test } from './support/home';
import { settle } from './support/shapes';

// The keyboard focus ring of every control, read from the screen: the pixels that change when
// the control takes focus from the keyboard. The ring must stand out from what it was drawn over
// (3:1), over at least the area of a 2-wide outline of the control (WCAG's focus appearance),
// and from the surface next to it (3:1); on a round button it keeps off the button's own circle,
// with the surface between, so that it reads as a ring of its own rather than a thicker circle.

interface Target {
  name: string;
  control: (page: Page) => Locator;
  /** The control's visible outline: a round frame (the play buttons) or its own box. */
  round?: true;
}

const pad = 12;

/** The clip's pixels as RGBA rows, decoded in the page. */
async function pixels(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    return [...context.getImageData(0, 0, image.width, image.height).data];
  }, png.toString('base64'));
}

/** Tabs from the top of the page until the control has the keyboard's focus. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  await control.evaluate((element) => element.setAttribute('data-focus-target', ''));
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let presses = 0; presses < 30; presses += 1) {
    await page.keyboard.press('Tab');
    const there = await page.evaluate(
      () => document.activeElement?.matches('[data-focus-target]:focus-visible') ?? false,
    );
    if (there) return;
  }
  await control.evaluate((element) => element.removeAttribute('data-focus-target'));
  throw new Error('the control is never reached with the Tab key');
}

async function ringOf(page: Page, target: Target) {
  // Where the control stands once nothing moves (a page sliding in, a fade).
  await settle(page);
  const control = target.control(page);
  const shape = target.round
    ? control.locator('xpath=ancestor::div[contains(@class, "play-with-frequency__frame")]')
    : control;
  const box = (await shape.boundingBox()) as {
    x: number;
    y: number;
    width: number;
    height: number;
  };
  const clip = {
    x: Math.max(0, Math.floor(box.x - pad)),
    y: Math.max(0, Math.floor(box.y - pad)),
    width: Math.ceil(box.width + 2 * pad),
    height: Math.ceil(box.height + 2 * pad),
  };
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await pixels(page, await page.screenshot({ clip }));
  await tabTo(page, control);
  await settle(page);
  const after = await pixels(page, await page.screenshot({ clip }));
  await control.evaluate((element) => element.removeAttribute('data-focus-target'));
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  const at = (data: number[], i: number): Rgba => [
    data[4 * i]!,
    data[4 * i + 1]!,
    data[4 * i + 2]!,
    1,
  ];
  const count = clip.width * clip.height;
  const changed = new Set<number>();
  for (let i = 0; i < count; i += 1) {
    const [a, b] = [at(before, i), at(after, i)];
    if (Math.max(...[0, 1, 2].map((c) => Math.abs(a[c]! - b[c]!))) > 24) changed.add(i);
  }
  // The ring proper: changed pixels that stand out from what was there before.
  const ring = [...changed].filter((i) => contrast(at(before, i), at(after, i)) >= 3);
  const neighbours: number[] = [];
  for (const i of ring) {
    const [x, y] = [i % clip.width, Math.floor(i / clip.width)];
    for (const [dx, dy] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ] as const) {
      const [nx, ny] = [x + dx, y + dy];
      if (nx < 0 || ny < 0 || nx >= clip.width || ny >= clip.height) continue;
      const n = ny * clip.width + nx;
      if (!changed.has(n)) neighbours.push(contrast(at(after, i), at(after, n)));
    }
  }
  neighbours.sort((a, b) => a - b);
  // WCAG's area: a 2-wide band along the control's outline.
  const least = target.round
    ? 2 * Math.PI * (box.width - 2)
    : 2 * (2 * box.width + 2 * box.height) - 16;
  const centre = [box.x + box.width / 2 - clip.x, box.y + box.height / 2 - clip.y] as const;
  const nearest = Math.min(
    ...ring.map((i) =>
      Math.hypot((i % clip.width) + 0.5 - centre[0], Math.floor(i / clip.width) + 0.5 - centre[1]),
    ),
  );
  return {
    area: ring.length,
    least,
    nextTo: neighbours[Math.floor(neighbours.length / 2)] ?? 0,
    clearOfCircle: nearest - box.width / 2,
  };
}

async function expectRings(page: Page, targets: readonly Target[]) {
  for (const target of targets) {
    const ring = await ringOf(page, target);
    expect(ring.area, `${target.name}: ring area`).toBeGreaterThanOrEqual(ring.least);
    expect(ring.nextTo, `${target.name}: against its surface`).toBeGreaterThanOrEqual(3);
    if (target.round) {
      expect(ring.clearOfCircle, `${target.name}: off its own circle`).toBeGreaterThanOrEqual(2);
    }
  }
}

const mainButton = (name: RegExp) => (page: Page) =>
  page.locator('.home-page__main').getByRole('button', { name });

test.describe('the focus ring', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en' });

  test('on the home screen: the top bar, the main button, the dark box and the pale box', async ({
    page,
    openHome,
  }) => {
    await openHome();
    await expect(page.locator('.home-page__main .frequency-line')).toBeVisible();
    const targets: Target[] = [
      { name: 'about', control: (p) => p.getByRole('button', { name: 'About the station' }) },
      { name: 'share', control: (p) => p.getByRole('button', { name: 'Share the app' }) },
      { name: 'main button', control: mainButton(/^Play$/), round: true },
      // The Arabic channel is current: its box is the dark one, the English box the pale one.
      {
        name: 'dark box',
        control: (p) => p.getByRole('button', { name: 'Play: ZELK Arabic' }),
        round: true,
      },
      {
        name: 'pale box',
        control: (p) => p.getByRole('button', { name: 'Play: ZELK English' }),
        round: true,
      },
    ];
    await expectRings(page, targets);
  });

  test('on the about page and on the error view', async ({ page, openHome, station }) => {
    await openHome();
    await page.getByRole('button', { name: 'About the station' }).click();
    await expect(page.locator('.about-page h1')).toBeVisible();
    await expectRings(page, [
      {
        name: 'back',
        control: (p) => p.locator('.about-page').getByRole('button', { name: 'Back' }),
      },
      { name: 'row', control: (p) => p.locator('.about-page .about-tile').first() },
      { name: 'privacy', control: (p) => p.locator('.about-page .about-privacy') },
    ]);
    await page.locator('.about-page').getByRole('button', { name: 'Back' }).click();

    station.setOnAir('arabic', false);
    await mainButton(/^Play$/)(page).click();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
    await expectRings(page, [
      {
        name: 'error back',
        control: (p) => p.locator('.home-page--error .top-bar__leading .icon-button'),
      },
      { name: 'retry', control: (p) => p.getByRole('button', { name: 'Retry' }) },
    ]);
  });
});
