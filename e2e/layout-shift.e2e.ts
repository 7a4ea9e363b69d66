import { expect, test } from './support/home';
import { settle } from './support/shapes';

// From the first frame to the running app nothing moves: the browser's own layout-shift entries
// (the ones no input caused) add up to at most 0.01, on phones both ways up, in both languages.

for (const [width, height] of [
  [390, 844],
  [360, 640],
  [844, 390],
] as const) {
  for (const locale of ['en', 'ar'] as const) {
    test.describe(`${width}×${height}, ${locale}`, () => {
      test.use({ viewport: { width, height }, locale });

      test('no layout shift from the first frame to the running app', async ({
        page,
        openHome,
      }) => {
        await page.addInitScript(() => {
          const seen: { value: number; sources: string[] }[] = [];
          (window as unknown as { shifts: typeof seen }).shifts = seen;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & {
              value: number;
              hadRecentInput: boolean;
              sources?: { node?: Node | null }[];
            })[]) {
              if (entry.hadRecentInput) continue;
              const sources = (entry.sources ?? []).map((source) => {
                const node = source.node;
                return node instanceof Element ? node.className || node.tagName : String(node);
              });
              seen.push({ value: entry.value, sources });
            }
          }).observe({ type: 'layout-shift', buffered: true });
        });
        await openHome();
        await expect(
          page.locator('.home-page__main').getByRole('button', { name: /^(Play|تشغيل)$/ }),
        ).toBeVisible();
        await expect(page.locator('.home-page__main .frequency-line')).toBeVisible();
        await settle(page);
        // Every face the running app uses has come, and a frame has been drawn with them.
        await page.evaluate(
          () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        const shifts = await page.evaluate(
          () => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts,
        );
        const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
        expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(0.01);
      });
    });
  }
}

// A wide window after real use: the titles heard come from storage into the side beside the
// player once its code has loaded. However long their list, the player's round button stays
// where the first frame drew it: a tap aimed at it as the list comes in still presses it.
for (const locale of ['en', 'ar'] as const) {
  test.describe(`1280×800, ${locale}, with titles heard`, () => {
    test.use({ viewport: { width: 1280, height: 800 }, locale });

    test('the play button stays put while the titles heard fill the side', async ({
      page,
      openHome,
    }) => {
      await page.addInitScript(() => {
        const list = Array.from({ length: 12 }, (_, i) => ({
          title: `Title number ${i + 1}`,
          at: Date.now() - (i + 1) * 60_000,
        }));
        localStorage.setItem('titlesHeard', JSON.stringify({ arabic: list }));
        // Where the button is on every frame, from the first frame's markup on.
        const places: string[] = [];
        (window as unknown as { places: string[] }).places = places;
        const look = () => {
          const button = document.querySelector('.home-page__main .play-with-frequency button');
          if (button) {
            const { left, top, width, height } = button.getBoundingClientRect();
            const place = [left, top, width, height].map(Math.round).join(',');
            if (places.at(-1) !== place) places.push(place);
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await openHome();
      await expect(page.locator('.home-page__side .on-air__entry')).toHaveCount(12);
      await settle(page);
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const places = await page.evaluate(() => (window as unknown as { places: string[] }).places);
      expect(places).toHaveLength(1);
    });
  });
}
