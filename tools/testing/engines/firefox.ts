import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { Engine, EngineOptions } from './engine';

// Debian's Firefox ESR driven over WebDriver BiDi: no driver and no browser of our own.

export const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export async function launchFirefox({ language, env }: EngineOptions): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    env: { ...process.env, ...env },
    extraPrefsFirefox: {
      'intl.accept_languages': language,
      'intl.locale.requested': language,
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
    },
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${String(error)}`));
  return {
    name: 'firefox',
    async open(url) {
      // The last test's page is let go first: what it says as it unloads (its fetches cut off
      // halfway) is its own, not this page's.
      await page.goto('about:blank');
      lines.length = 0;
      await page.bringToFront();
      await page.goto(url);
    },
    run: <T>(body: string, ...args: unknown[]) =>
      page.evaluate(`(async (args) => { ${body} })(${JSON.stringify(args)})`) as Promise<T>,
    async click(selector) {
      await page.click(selector);
      // A tab the click opened (a link of the app's) leaves this one in front: in a tab behind
      // it the page's timers and paints are held back, and every wait here with them.
      await page.bringToFront();
    },
    consoleLines: async () => [...lines],
    resize: (width, height) => page.setViewport({ width, height }),
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    close: () => browser.close(),
  };
}
