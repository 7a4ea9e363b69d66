import type { Page, Request } from '@playwright/test';
import { expect, homeEnv, problems, test } from './support/home';
import { platformFonts } from './support/views';

// What the listener gets before the press and on it: a first frame that waits for no
// translation file and no font, and a press that waits for nothing fetched ahead of it.

const languages = [
  { locale: 'en-US', play: 'Play', texts: ['ZELK Arabic', 'English', 'Arabic', 'MHz'] },
  { locale: 'ar-IQ', play: 'تشغيل', texts: ['زيلك عربي', 'إنجليزي', 'عربي', 'MHz'] },
];

const isFont = (url: string) => /\.woff2(\?|$)/.test(url);
const isTranslation = (url: string) => /\/translations\/[a-z]+\.json(\?|$)/.test(url);

for (const language of languages) {
  test.describe(`the first frame in ${language.locale}`, () => {
    test.use({ locale: language.locale, viewport: { width: 390, height: 844 } });

    test('shows the play control and the channel texts while every font is still on its way, with no translation request', async ({
      page,
      serveApp,
      station,
      consoleLines,
    }) => {
      const translationRequests: string[] = [];
      page.on('request', (request) => {
        if (isTranslation(request.url())) translationRequests.push(request.url());
      });
      // Fonts are held until the frame has been checked: none of them can have finished.
      const heldFonts: (() => Promise<void>)[] = [];
      await page.route(
        (url) => isFont(url.href),
        (route) => void heldFonts.push(() => route.continue()),
      );
      const server = await serveApp({ env: homeEnv(station) });
      // Not until "load": the held fonts are preloaded, so the page cannot finish loading.
      await page.goto(server.url + '/', { waitUntil: 'domcontentloaded' });
      const main = page.locator('.home-page__main');
      await expect(main.getByRole('button', { name: language.play, exact: true })).toBeVisible();
      for (const text of language.texts) await expect(page.getByText(text).first()).toBeVisible();
      expect(await page.evaluate(() => document.fonts.status)).toBe('loading');
      // Only the stand-ins, local fonts with the faces' line metrics, may be ready.
      expect(
        await page.evaluate(() =>
          [...document.fonts]
            .filter((font) => font.status === 'loaded' && !font.family.endsWith(' fallback'))
            .map((font) => `${font.family} ${font.weight}`),
        ),
      ).toEqual([]);
      expect(heldFonts.length).toBeGreaterThan(0);
      expect(translationRequests).toEqual([]);
      // The display font of the page's language is asked for before the script draws anything.
      const preloads = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=font]')].map(
          (link) => new URL(link.href).pathname,
        ),
      );
      // The Arabic first frame's face holds its own texts alone: the full one comes later.
      const display = language.locale.startsWith('ar') ? 'first-arabic' : 'latin';
      expect(preloads).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/\/home-numbers-/),
          expect.stringMatching(new RegExp(`/home-display-${display}-`)),
        ]),
      );
      expect(preloads).toHaveLength(2);
      await Promise.all(heldFonts.map((release) => release()));
      await page.evaluate(() => document.fonts.ready);
      // The display and number texts come from the two small files alone: no full face of
      // Cairo, Source Sans or Tajawal, and not the other language's display file.
      const other = display === 'latin' ? 'arabic' : 'latin';
      const fontFiles = (
        await page.evaluate(() =>
          performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
        )
      ).filter((path) => path.endsWith('.woff2'));
      expect(fontFiles.filter((path) => /\/(cairo|source-sans-3|tajawal)-/.test(path))).toEqual([]);
      expect(fontFiles.filter((path) => path.includes(`/home-display-${other}-`))).toEqual([]);
      // Two text font files in all (the icon font aside): the display and the number face.
      expect(fontFiles.filter((path) => !path.includes('/zelk-icons-')).sort()).toEqual([
        expect.stringMatching(new RegExp(`/home-display-${display}-`)),
        expect.stringMatching(/\/home-numbers-/),
      ]);
      expect(problems(consoleLines)).toEqual([]);
    });
  });
}

test.describe('the Arabic display face', () => {
  test.use({ locale: 'ar-IQ', viewport: { width: 390, height: 844 } });

  test('of the first frame gives its place to the full one with the later parts, and no text falls to a fallback', async ({
    page,
    openHome,
    consoleLines,
  }) => {
    const full = page.waitForResponse((response) =>
      /\/home-display-arabic-[^/]+\.woff2$/.test(response.url()),
    );
    await openHome();
    await full;
    const faces = () =>
      page.evaluate(() => {
        const data = JSON.parse(document.getElementById('zelk-first-frame-data')!.textContent!);
        const range = (value: string) => value.replace(/\s/g, '').toUpperCase();
        const [first, whole] = [data.faces.ar.unicodeRange, data.faces.ar.full.unicodeRange].map(
          range,
        );
        const display = [...document.fonts].filter(
          (face) => face.family.replace(/["']/g, '') === 'Aljazeera',
        );
        return {
          first: display.filter((face) => range(face.unicodeRange) === first).length,
          whole: display.filter(
            (face) => range(face.unicodeRange) === whole && face.status === 'loaded',
          ).length,
        };
      });
    // At its three weights, as the first frame's was.
    await expect.poll(faces).toEqual({ first: 0, whole: expect.any(Number) });
    expect((await faces()).whole).toBeGreaterThanOrEqual(3);
    for (const selector of [
      '.home-page__main .channel-details__name',
      '.channel-box[data-channel="english"] .channel-box__language',
    ]) {
      const fonts = await platformFonts(page, selector);
      expect(fonts.length, selector).toBeGreaterThan(0);
      expect(
        fonts.filter((font) => !font.isCustomFont),
        selector,
      ).toEqual([]);
    }
    expect(problems(consoleLines)).toEqual([]);
  });
});

function requestsOf(page: Page, matches: (url: string) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (matches(request.url())) seen.push(request);
  });
  return seen;
}

const playButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator('.home-page__main').getByRole('button', { name, exact: true });

test.describe('the press', () => {
  test.use({ locale: 'en-US' });

  test('finds the remote settings fetched at start-up and the cover image already read: it asks for neither', async ({
    page,
    openHome,
    station,
  }) => {
    const settingsRequests = requestsOf(page, (url) => url.startsWith(station.configUrl));
    const coverRequests = requestsOf(page, (url) => url.endsWith('/assets/icon/launch_ic.webp'));
    await openHome();
    // Both are read once the first frame is up, before anything is pressed.
    await expect.poll(() => settingsRequests.length).toBe(1);
    await expect.poll(() => coverRequests.length).toBe(1);
    await expect(page.locator('.home-page__main').getByText('ZELK Arabic')).toBeVisible();
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    expect(settingsRequests).toHaveLength(1);
    expect(coverRequests).toHaveLength(1);
  });

  test('finds its code read ahead: between the click and the stream request it asks for no script', async ({
    page,
    openHome,
  }) => {
    // What is read once the first frame is up; the stream address lookup is to come with them.
    const parts = ['service', 'audio-manager', 'media-source-feed', 'first-press-ahead'];
    const read = parts.map((part) =>
      page.waitForResponse((response) =>
        new RegExp(`/assets/${part}-[^/]+\\.js$`).test(response.url()),
      ),
    );
    await openHome();
    await Promise.all(read);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    const stream = page.waitForRequest((request) => new URL(request.url()).pathname === '/stream');
    await playButton(page, 'Play').click();
    await stream;
    // The offline shell's own script is no part of the press: it registers when the page is
    // idle, and on a busy machine that can be the moment of the click.
    const offlineShell = /\/workbox-window[.-][^/]*\.js$/;
    expect(asked.filter((path) => path.endsWith('.js') && !offlineShell.test(path))).toEqual([]);
    await expect(playButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
  });

  test('plays the remote address fetched at start-up', async ({ page, openHome, station }) => {
    station.setRemoteConfig({
      arabic_stream_url: station.englishUrl.replace('//127.0.0.1:', '//localhost:'),
    });
    const streams = requestsOf(page, (url) => new URL(url).pathname === '/stream');
    await openHome();
    await expect(page.locator('.home-page__main').getByText('ZELK Arabic')).toBeVisible();
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    expect(new URL(streams[0]?.url() ?? '').port).toBe(new URL(station.englishUrl).port);
  });
});

test.describe('the offline shell', () => {
  test.use({ locale: 'en-US' });

  const registered = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);

  test('is not registered while the first frame is up and nothing has played; the first sound registers it', async ({
    page,
    openHome,
  }) => {
    // When the registration is asked for and when the first sound came, on the page's clock: a
    // look at some moment would depend on how fast this machine is against the idle time.
    await page.addInitScript(() => {
      const seen: { register?: number; playing?: number } = {};
      (window as unknown as { shell: typeof seen }).shell = seen;
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args) => ((seen.register ??= performance.now()), register(...args));
      document.addEventListener('playing', () => (seen.playing ??= performance.now()), true);
    });
    await openHome();
    await expect(page.locator('.home-page__main').getByText('ZELK Arabic')).toBeVisible();
    await playButton(page, 'Play').click();
    await expect(playButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => registered(page)).toBe(true);
    const { register, playing, loaded } = await page.evaluate(() => ({
      ...(window as unknown as { shell: { register: number; playing?: number } }).shell,
      loaded: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .loadEventStart,
    }));
    // Never while the first frame was up: at the first sound, or once the page stood idle.
    expect(register >= (playing ?? Infinity) || register - loaded >= 3000, 'registered').toBe(true);
  });

  test('is registered once the page has been left idle, without a press', async ({
    page,
    openHome,
  }) => {
    await openHome();
    await expect.poll(() => registered(page), { timeout: 15_000 }).toBe(true);
    expect(await page.evaluate(() => document.querySelector('audio')?.paused ?? true)).toBe(true);
  });
});
