/*
 * Checks crash reporting from both sides, with one server acting as site and collector: a DSN that
 * points back at it must bring an unhandled rejection in, and without a DSN no reporter may load.
 */
import type { IncomingMessage } from 'node:http';
import { expect, openApp, test } from './support/app';

/**
 * Joins the chunks before decoding, so a character whose bytes are split between two chunks stays
 * whole.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

test('with a DSN, an unhandled promise rejection reaches the collector', async ({
  page,
  serveApp,
}) => {
  const envelopes: string[] = [];
  const server = await serveApp({
    env: (url) => ({ ZELK_CRASH_REPORT_DSN: url.replace('//', '//publickey@') + '/7' }),
  });
  server.route('/api/7/envelope/', async (request, response) => {
    envelopes.push(await readBody(request));
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });

  await openApp(page, server);
  await expect(page.getByText('ZELK Arabic')).toBeVisible();
  await page.evaluate(() => {
    // Nothing handles this promise, so the browser raises unhandledrejection.
    void Promise.reject(new Error('rejected-for-the-collector'));
  });
  await expect
    .poll(() => envelopes.join('\n'), { timeout: 10_000 })
    .toContain('rejected-for-the-collector');
});

test('without a DSN, nothing is loaded or sent', async ({ page, serveApp, consoleLines }) => {
  const requests: string[] = [];
  // Listens before the page opens, so requests from the first load count too.
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  const server = await serveApp();
  await openApp(page, server);
  await expect(page.getByText('ZELK Arabic')).toBeVisible();
  // The app has made its choice: from here on no reporter can load.
  await expect.poll(() => consoleLines).toContain('info: Crash reports: off (no DSN is set)');
  await page.evaluate(() => {
    void Promise.reject(new Error('nobody collects this'));
  });
  await expect
    .poll(() => consoleLines)
    .toContainEqual(expect.stringMatching(/^pageerror: .*nobody collects this/));
  // Whatever the rejection set off has run by the page's next idle moment.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect(requests.filter((path) => /sentry|envelope/.test(path))).toEqual([]);
});
