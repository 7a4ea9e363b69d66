/*
 * Runs the built site under its Content Security Policy and checks that ordinary use breaks none
 * of it, first on the pages alone and then with a stream playing. `watchViolations` has to come
 * before the page is opened, or violations during loading would be missed; `violations` then reads
 * what was gathered. A picture refused on purpose shows that the gathering works, so an empty list
 * means something.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseHeadersFile } from '../tools/deploy/security-headers';
import {
  buildApp,
  expect,
  openApp,
  problems,
  test,
  violations,
  watchViolations,
} from './support/app';
import { audioAdvances, homeEnv, test as homeTest } from './support/home';

test('the built site sends its policy and runs under it with no violation', async ({
  page,
  serveApp,
  consoleLines,
}) => {
  const server = await serveApp();
  await watchViolations(page);
  const response = await page.goto(server.url + '/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("require-trusted-types-for 'script'");
  await expect(page.getByRole('button', { name: 'About the station' })).toBeVisible();
  await page.getByRole('button', { name: 'About the station' }).click();
  await page.goBack();
  // Read before the next `openApp`: the list lives on the window, and a new load starts with a new
  // window.
  expect(await violations(page), 'home and about within one page').toEqual([]);
  await openApp(page, server, '/about-page');
  // The page has drawn, with its fonts and pictures, and gone idle: all it loads is loaded.
  await expect(page.getByRole('heading', { name: 'About the station' })).toBeVisible();
  await page.evaluate(async () => {
    await document.fonts.ready;
    // `decode` rejects for a picture that cannot be shown; the catch keeps one such picture from
    // ending the wait for the others.
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
    await new Promise((resolve) => requestIdleCallback(resolve));
  });
  // The listener does hear a violation: a picture from elsewhere is one.
  const probe = await page.evaluate(async () => {
    const seen = (window as unknown as { cspViolations: string[] }).cspViolations;
    const before = seen.length;
    // Listening starts before the picture is asked for, so the event cannot come too early.
    const heard = new Promise((resolve) =>
      document.addEventListener('securitypolicyviolation', resolve, { once: true }),
    );
    const image = new Image();
    image.src = 'http://elsewhere.invalid/picture.png';
    // The event itself: the test's own bound ends a wait for one that never comes.
    await heard;
    // Takes the probe's entries out again as it returns them. With 0 entries before and 1 after,
    // `splice(0)` returns that one and leaves the list empty for the check below.
    return seen.splice(before).join();
  });
  expect(probe).toMatch(/^img-src/);
  expect(await violations(page), 'about opened directly').toEqual([]);
  // The refused probe picture may leave a console line of its own, so lines naming its host do not
  // count.
  expect(problems(consoleLines).filter((line) => !line.includes('elsewhere.invalid'))).toEqual([]);
});

test.describe('with the demo station', () => {
  homeTest(
    'the built _headers names the settings’ origins, and playback runs under it',
    async ({ page, openHome, station }) => {
      const root = await buildApp(homeEnv(station));
      const policy = parseHeadersFile(await readFile(join(root, '_headers'), 'utf8'))[
        'Content-Security-Policy'
      ];
      // A missing setting fails right here, because `new URL` throws on an empty string.
      const arabic = new URL(homeEnv(station).ZELK_ARABIC_STREAM_URL ?? '').origin;
      const config = new URL(station.configUrl).origin;
      // `[^;]*` cannot cross a semicolon, so the origin has to stand in the `media-src` directive
      // itself, not in a later one.
      expect(policy).toMatch(new RegExp(`media-src 'self' [^;]*${arabic}`));
      expect(policy).toMatch(new RegExp(`connect-src 'self' [^;]*${config}`));

      await watchViolations(page);
      await openHome();
      await page
        .locator('.home-page__main')
        .getByRole('button', { name: 'Play', exact: true })
        .click();
      await expect(
        page.locator('.home-page__main').getByRole('button', { name: 'Pause', exact: true }),
      ).toBeVisible({ timeout: 15_000 });
      await audioAdvances(page);
      // Read once the audio is moving, so what playback had to load and attach has already met the
      // policy.
      expect(await violations(page)).toEqual([]);
    },
  );
});
