import { expect, test } from './support/app';

// The built page takes the palette's colours from its stylesheet and its <head>, not from a
// script: so the first frame, drawn before any script runs, is already the app's.

test('before any script runs the page is in the canvas colour, under the palette’s bar colour', async ({
  page,
  serveApp,
}) => {
  const server = await serveApp();
  await page.route(/\.js(\?|$)/, (route) => route.abort());
  // No script runs here, so the app never takes over: the page alone is what is looked at.
  await page.goto(server.url + '/');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 39, 37)');
  await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(11, 39, 37)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0b2725');
  // A toast, laid beside the app root, finds its colours on the document root.
  const toast = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'var(--zelk-toast-background)';
    probe.style.color = 'var(--zelk-toast-text)';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    return [style.backgroundColor, style.color];
  });
  expect(toast).toEqual(['rgb(50, 50, 50)', 'rgb(255, 255, 255)']);
});
