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
