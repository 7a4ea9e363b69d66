/*
 * Runs the about page in Chromium, checking layout, links, keyboard and sharing in English and
 * Arabic, then going back, a failing opener and a small screen in one language each. The openAbout
 * fixture serves a build made with the settings in env, installs recorders before the page loads,
 * and opens the page; tests that use it call it before they measure or press. The two sharing
 * tests open the page themselves after changing navigator. Expected words come from the languages
 * table, measurements from boxes and styleOf. Recorded links live on the page's own window, so
 * tests read them back through page.evaluate.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, problems, test as appTest } from './support/app';
import { settle } from './support/shapes';

// The about screen in the real Chromium: layout in both reading directions, where each row
// leads, back, share and its clipboard fallback.

// Settings of the station's own build differ from the defaults, so the rows are seen to use them.
const env = {
  ZELK_TELEPHONE: '+9647712345678',
  ZELK_EMAIL: 'desk@station.example',
  ZELK_WEBSITE_URL: 'https://station.example/',
  ZELK_WEBSITE_NAME: 'station.example',
  ZELK_PRIVACY_URL: 'https://station.example/privacy-policy-2',
};

/**
 * The words each language must show, compared literally with accessible names and shared data, so
 * a change of wording in the app has to be repeated here. The locale is what the browser is given;
 * dir is the reading direction expected to follow from it.
 */
const languages = {
  en: {
    locale: 'en-US',
    dir: 'ltr',
    back: 'Back',
    share: 'Share the app',
    call: 'Call the station',
    email: 'E-mail the station',
    website: "Open the station's website",
    privacy: 'Privacy policy',
    play: 'Play: ZELK Arabic',
    subject: 'ZELK APP',
    shareText: 'Listen to ZELK live, in Arabic and English, with the ZELK APP.',
    copied: "The app's address is copied: paste it to share",
  },
  ar: {
    locale: 'ar-IQ',
    dir: 'rtl',
    back: 'رجوع',
    share: 'مشاركة التطبيق',
    call: 'اتصل بالمحطة',
    email: 'راسل المحطة عبر البريد الإلكتروني',
    website: 'افتح موقع المحطة',
    privacy: 'سياسة الخصوصية',
    play: 'تشغيل: زيلك عربي',
    subject: 'تطبيق زيلك',
    shareText: 'استمع إلى زيلك مباشرةً بالعربية والإنجليزية عبر تطبيق زيلك.',
    copied: 'تم نسخ رابط التطبيق: الصقه لمشاركته',
  },
} as const;

/**
 * These declarations add types only. The link lists exist once recordDiallerAndMailLinks has run
 * in the page.
 */
declare global {
  interface Window {
    /** The dialler and mail links opened in a new browsing context, kept from opening. */
    launched: string[];
    /** The dialler and mail links the page tried to follow in place (it must never). */
    inPlace: string[];
    /**
     * Filled by the stub in the share test alone; elsewhere it stays undefined.
     */
    shared: unknown[];
  }
}

/** Records the dialler and mail links instead of following them, and any taken in place. */
function recordDiallerAndMailLinks() {
  // This body is sent to the page as an init script, so it can use nothing from the surrounding
  // module. It runs again for each document loaded, which means a full navigation would start both
  // lists afresh.
  window.launched = [];
  window.inPlace = [];
  const outside = /^(tel|mailto):/;
  // Taken before the replacement below, which still needs the browser's own open for web
  // addresses; looked up later, it would find the wrapper and call itself.
  const open = window.open.bind(window);
  window.open = (url, target, features) => {
    const address = String(url ?? '');
    // Web addresses go through unchanged, so the website and privacy rows open real pages that the
    // test can wait for.
    if (!outside.test(address)) return open(url, target, features);
    // Just this exact pair of arguments counts as launched. A bare open('mailto:x') would be
    // listed in inPlace as "mailto:x undefined undefined", so a failing test shows which arguments
    // were used.
    if (target === '_blank' && features === 'noopener') window.launched.push(address);
    else window.inPlace.push(`${address} ${target} ${features}`);
    // With noopener the browser's own open returns null too, so the caller sees the result it
    // would normally get.
    return null;
  };
  // Optional, because a browser without the Navigation API has no such object; the listener is
  // then simply not added.
  const navigation = (window as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { destination } = event as Event & { destination: { url: string } };
    // Catches a link followed or a location set directly, which never passes through window.open.
    // Cancelling the navigation keeps the page in place so that the list can still be read.
    if (outside.test(destination.url)) {
      window.inPlace.push(destination.url);
      event.preventDefault();
    }
  });
}

const test = appTest.extend<{
  /** The about page of a build with the settings above, its fonts loaded; the site's pages stubbed. */
  openAbout(): Promise<void>;
}>({
  // The fixture hands over a function instead of an opened page, so a test decides when the page
  // loads and can prepare the page or context before that.
  openAbout: async ({ page, context, serveApp }, use) => {
    await use(async () => {
      const server = await serveApp({ env });
      // Set on the context and not on the page, because the website and privacy rows open separate
      // pages and a route on the first page would not cover them.
      await context.route('https://station.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>station</title>' }),
      );
      // Has to come before openApp: an init script affects only documents loaded after it was
      // added.
      await page.addInitScript(recordDiallerAndMailLinks);
      await openApp(page, server, '/about-page');
      await page.locator('.about-page h1').waitFor();
      // Text set in a fallback face has other widths and heights, so boxes measured before the
      // fonts are ready could be wrong.
      await page.evaluate(() => document.fonts.ready);
    });
  },
});

// The layout test repeats the width 390 as a number, so the two must change together. The
// small-screen group overrides this size.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Allows for sub-pixel layout: with 32 expected, 32.4 passes and 32.7 fails. Measurements that
 * must be exact use toBe or toEqual instead.
 */
const near = (actual: number, expected: number, tolerance = 0.6) =>
  expect(Math.abs(actual - expected), `${actual} ≈ ${expected}`).toBeLessThanOrEqual(tolerance);

/**
 * Edges in CSS pixels from the top left of the viewport, not of the document, so they change when
 * the content scrolls.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Measures the first match of each selector in a single evaluate call, so all boxes belong to the
 * same moment of layout and can be compared with each other. A selector that matches nothing
 * throws with its name rather than giving an empty box. It does not wait, so the elements must be
 * there already.
 */
async function boxes<K extends string>(
  page: Page,
  selectors: Record<K, string>,
): Promise<Record<K, Box>> {
  const wanted: Record<string, string> = selectors;
  return page.evaluate((wanted) => {
    const out: Record<string, Box> = {};
    for (const [name, selector] of Object.entries(wanted)) {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no ${selector}`);
      const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
      out[name] = { left, right, top, bottom, width, height };
    }
    return out;
  }, wanted) as Promise<Record<K, Box>>;
}

/**
 * Returns computed values of the first match, in the order the properties were asked for. Computed
 * style resolves lengths to px and writes colours as rgb(), so expected strings must be in that
 * form.
 */
async function styleOf(page: Page, selector: string, properties: string[]): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, names) => {
      const style = getComputedStyle(element);
      return names.map((name) => style.getPropertyValue(name));
    }, properties);
}

/**
 * Compared as strings with computed colours, so the spacing inside rgb() matters.
 */
const primary = 'rgb(210, 190, 156)';
const accent = 'rgb(11, 39, 37)';
const white = 'rgb(255, 255, 255)';

// Registers the same group of tests once per language; as const keeps the two names usable as keys
// of languages.
for (const language of ['en', 'ar'] as const) {
  const words = languages[language];
  // Selects which side counts as the start. An inset of 32 on a 390 wide screen means left = 32 in
  // English, but right = 358 in Arabic, measured as 390 - 358.
  const rtl = words.dir === 'rtl';

  test.describe(`the about page in ${language}`, () => {
    test.use({ locale: words.locale });

    test('top bar, insets, sizes, gaps and direction', async ({
      page,
      openAbout,
      consoleLines,
    }) => {
      await openAbout();
      const width = 390;
      // One snapshot serves the whole test; nothing below scrolls or presses, so the boxes stay
      // valid to its end.
      const b = await boxes(page, {
        bar: '.about-page .top-bar',
        back: '.about-page .top-bar__leading .icon-button',
        share: '.about-page .top-bar__actions .icon-button',
        shareIcon: '.about-page .top-bar__actions svg',
        block: '.about-page__block',
        title: '.about-page h1',
        titleHeader: '.about-header',
        titleLine: '.about-header:nth-of-type(1) .about-divider__line',
        desc: '.about-page__desc',
        contact: '.about-page h2',
        contactHeader: '.about-header:has(h2)',
        phone: '.about-tile:nth-of-type(1)',
        phoneIcon: '.about-tile:nth-of-type(1) .about-tile__icon',
        phoneText: '.about-tile:nth-of-type(1) .about-tile__text',
        website: '.about-tile:nth-of-type(3)',
        rule: '.about-page__block > .about-divider',
        ruleLine: '.about-page__block > .about-divider .about-divider__line',
        privacy: '.about-privacy',
        privacyImage: '.about-privacy img',
        privacyText: '.about-privacy__text',
      });

      // The bar: 56 high over the top, the back control at the start edge, share at the end.
      expect([b.bar.top, b.bar.height, b.bar.width]).toEqual([0, 56, width]);
      expect(
        await styleOf(page, '.about-page .top-bar', ['background-color', 'box-shadow']),
      ).toEqual([accent, 'none']);
      expect(await styleOf(page, '.about-page', ['background-color'])).toEqual([accent]);
      near(rtl ? width - b.back.right : b.back.left, 4);
      expect(rtl ? b.share.left : width - b.share.right).toBe(0);
      expect([b.shareIcon.width, b.shareIcon.height]).toEqual([24, 24]);
      // The flip for right-to-left is looked for on .about-back further down, so the glyph's own
      // transform must be none in both languages.
      expect(
        await styleOf(page, '.about-page .top-bar__leading .icon-glyph', [
          'font-size',
          'color',
          'transform',
        ]),
      ).toEqual(['18px', primary, 'none']);
      expect(await page.locator('.about-page .top-bar__leading .icon-glyph').textContent()).toBe(
        '\ue804',
      );
      // The arrow points toward the start of the reading direction, as on the home screen.
      expect(await styleOf(page, '.about-page .about-back', ['transform'])).toEqual([
        rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none',
      ]);
      expect(await styleOf(page, '.about-page .top-bar__actions path', ['fill'])).toEqual([
        primary,
      ]);

      // One block inset 32 on every side, laid out in the language's direction, below the bar.
      expect(await styleOf(page, '.about-page__block', ['padding', 'direction'])).toEqual([
        '32px',
        words.dir,
      ]);
      // Its own direction, whatever the page around it says.
      await expect(page.locator('.about-page__block')).toHaveAttribute('dir', words.dir);
      // The block starts at 56 because the bar is 56 high, which puts the title at 56 + 32 = 88.
      expect([b.block.left, b.block.width, b.block.top]).toEqual([0, width, 56]);
      near(b.title.top, 56 + 32);
      near(rtl ? width - b.title.right : b.title.left, 32);

      // Headers: primaryBold 24, a 2-px primary line under the start of the row only.
      expect(
        await styleOf(page, '.about-page h1', ['font-size', 'font-weight', 'color', 'line-height']),
      ).toEqual(['24px', '600', primary, '26.4px']);
      expect(await styleOf(page, '.about-page h2', ['font-size', 'color'])).toEqual([
        '24px',
        primary,
      ]);
      // The line fills what is left of the row after the two insets of 32 and 70% of the screen
      // width: 390 - 64 - 273 = 53.
      const lineLength = width - 64 - 0.7 * width;
      for (const line of [b.titleLine, b.ruleLine]) {
        expect(line.height).toBe(2);
        near(line.width, lineLength);
        near(rtl ? width - line.right : line.left, 32);
      }
      expect(await styleOf(page, '.about-divider__line', ['background-color'])).toEqual([primary]);

      // The column's order and gaps.
      near(b.desc.top - b.titleHeader.bottom, 8);
      // Each gap runs from one box's bottom to the next one's top, so it proves the order as well:
      // swapped boxes would give a negative number.
      near(b.contactHeader.top - b.desc.bottom, 24);
      near(b.phone.top - b.contactHeader.bottom, 8);
      near(b.rule.top - b.website.bottom, 8);
      // Measured to the image, not to the row, whose touch area begins 6 higher; the row itself
      // therefore starts 10 below the rule.
      near(b.privacyImage.top - b.rule.bottom, 16);
      expect(
        await styleOf(page, '.about-page__desc', ['font-size', 'font-weight', 'color']),
      ).toEqual(['20px', '400', white]);

      // A contact row: 10 above and below, icon 24 in primary, 16, the text white 18 at 1.0.
      near(b.phone.height, 44);
      // The row's 44 is made up of 10 above, the 24 icon and 10 below.
      near(b.phoneIcon.top - b.phone.top, 10);
      expect([b.phoneIcon.width, b.phoneIcon.height]).toEqual([24, 24]);
      // The gap lies between the icon's inner edge and the text's nearer edge, so both edges swap
      // sides in Arabic.
      near(rtl ? b.phoneIcon.left - b.phoneText.right : b.phoneText.left - b.phoneIcon.right, 16);
      near(rtl ? width - b.phoneIcon.right : b.phoneIcon.left, 32);
      expect(
        await styleOf(page, '.about-tile__text', [
          'font-size',
          'line-height',
          'color',
          'direction',
        ]),
      ).toEqual(['18px', '18px', white, 'ltr']);
      // Computed style may or may not keep the quotes, hence the optional ones. The comma requires
      // at least one fallback face after the first.
      expect((await styleOf(page, '.about-tile__text', ['font-family']))[0]).toMatch(
        /^"?SourceSansPro"?,/,
      );
      expect(await styleOf(page, '.about-tile .icon-glyph', ['font-size', 'color'])).toEqual([
        '24px',
        primary,
      ]);

      // The privacy row: the image 32, 16, the text primaryBold 18 centred beside it; the row
      // 44 high to touch, reaching 6 above and below the image.
      expect([b.privacyImage.width, b.privacyImage.height]).toEqual([32, 32]);
      // 6 + 32 + 6 gives 44. The top is compared with the measured image, so this holds wherever
      // the row lands in the column.
      expect([b.privacy.top, b.privacy.height]).toEqual([b.privacyImage.top - 6, 44]);
      near(
        rtl ? b.privacyImage.left - b.privacyText.right : b.privacyText.left - b.privacyImage.right,
        16,
      );
      // Adding 16, half the image's 32, gives its centre, which is compared with the centre of the
      // text.
      near(b.privacyImage.top + 16, b.privacyText.top + b.privacyText.height / 2, 1);
      expect(
        await styleOf(page, '.about-privacy__text', ['font-size', 'font-weight', 'color']),
      ).toEqual(['18px', '600', primary]);
      // An image that failed to load is also complete, so the natural width is checked next to
      // show that there are pixels.
      await expect(page.locator('.about-privacy img')).toHaveJSProperty('complete', true);
      expect(
        await page.locator('.about-privacy img').evaluate((i: HTMLImageElement) => i.naturalWidth),
      ).toBeGreaterThan(0);

      // Comes last so that console lines from the whole test are counted.
      expect(problems(consoleLines)).toEqual([]);
    });

    test(`the telephone glyph is ${rtl ? '' : 'not '}mirrored; the contact texts are the settings`, async ({
      page,
      openAbout,
      consoleLines,
    }) => {
      await openAbout();
      const tiles = page.locator('.about-tile');
      // This waits until the rows are there; evaluateAll below takes whatever it finds at that
      // moment.
      await expect(tiles).toHaveCount(3);
      const rows = await tiles.evaluateAll((elements) =>
        elements.map((tile) => [
          tile.querySelector('.icon-glyph')?.textContent,
          getComputedStyle(tile.querySelector('.about-tile__icon') as Element).transform,
          tile.querySelector('.about-tile__text')?.textContent,
        ]),
      );
      // A computed matrix(-1, 0, 0, 1, 0, 0) is a horizontal flip. Only the telephone row has one,
      // and only in Arabic; the other two icons must stay unflipped in both languages.
      expect(rows).toEqual([
        ['\ue809', rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none', env.ZELK_TELEPHONE],
        ['\ue800', 'none', env.ZELK_EMAIL],
        ['\ue80a', 'none', env.ZELK_WEBSITE_NAME],
      ]);
      // The glyphs come from the icon font, not a fallback face.
      expect(await page.evaluate(() => document.fonts.check('24px ZELKIcons', '\ue809'))).toBe(
        true,
      );
      // "+964…" keeps its plus sign at the start even inside right-to-left text.
      const plus = await page
        .locator('.about-tile__text')
        .first()
        .evaluate((element) => {
          // The range covers just the first character, the plus sign. Its left edge should
          // coincide with the element's; had right-to-left ordering moved the sign to the far end,
          // the difference would be about the width of the number instead of 0.
          const range = document.createRange();
          const text = element.firstChild as Text;
          range.setStart(text, 0);
          range.setEnd(text, 1);
          const first = range.getBoundingClientRect();
          return first.left - element.getBoundingClientRect().left;
        });
      near(plus, 0);
      expect(problems(consoleLines)).toEqual([]);
    });

    test('the rows open the dialler, mail, the website and the privacy page', async ({
      page,
      context,
      openAbout,
      consoleLines,
    }) => {
      await openAbout();
      // The accessible name is the action followed by the setting, so this also checks that a
      // screen reader hears the number itself.
      await page.getByRole('button', { name: `${words.call} ${env.ZELK_TELEPHONE}` }).click();
      await page.getByRole('button', { name: `${words.email} ${env.ZELK_EMAIL}` }).click();
      await expect
        .poll(() => page.evaluate(() => window.launched))
        .toEqual([`tel:${env.ZELK_TELEPHONE}`, `mailto:${env.ZELK_EMAIL}`]);

      for (const [name, address] of [
        [`${words.website} ${env.ZELK_WEBSITE_NAME}`, env.ZELK_WEBSITE_URL],
        [words.privacy, env.ZELK_PRIVACY_URL],
      ]) {
        // The wait starts before the click and is awaited after it; started later, it could miss a
        // page that opened at once.
        const popup = context.waitForEvent('page');
        await page.getByRole('button', { name, exact: true }).click();
        const opened = await popup;
        await opened.waitForLoadState();
        // The setting goes through URL so that both sides are in normal form: an address without
        // its final slash would otherwise differ from what the browser reports.
        expect(opened.url()).toBe(new URL(address as string).href);
        // A new browsing context with no handle back to the app.
        expect(await opened.evaluate(() => window.opener)).toBeNull();
        await opened.close();
      }
      // The screen stays as it was.
      expect(await page.evaluate(() => window.inPlace)).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/about-page');
      await expect(page.locator('.about-page h1')).toBeVisible();
      expect(problems(consoleLines)).toEqual([]);
    });

    test('keyboard: every control in order, with a visible focus; Enter and Space press', async ({
      page,
      openAbout,
      consoleLines,
    }) => {
      await openAbout();
      // The page opens with the focus on its heading: the next key goes on from there.
      await expect(page.locator('.about-page h1')).toBeFocused();
      // Describes the focused control as its name and focus ring, for example "Back | solid 2px",
      // so one comparison covers both order and visibility. An aria-label takes precedence over
      // the text content.
      const focused = () =>
        page.evaluate(() => {
          const focused = document.activeElement as HTMLElement;
          // The round play button draws its ring on its frame, 3 wide.
          const ringed = focused.closest('.play-with-frequency__frame') ?? focused;
          const style = getComputedStyle(ringed);
          const name = focused.getAttribute('aria-label') ?? focused.textContent ?? '';
          return `${name.trim()} | ${style.outlineStyle} ${style.outlineWidth}`;
        });
      // Focus starts between the bar and the rows, so the list is built outwards from the heading.
      // Going backwards meets Share and then Back; unshift puts each in front, which restores
      // reading order.
      const names: string[] = [];
      for (let i = 0; i < 2; i += 1) {
        await page.keyboard.press('Shift+Tab');
        names.unshift(await focused());
      }
      // The backward presses left the focus on Back. Without this return, Tab would go through the
      // bar again and names would hold controls twice.
      await page.locator('.about-page h1').focus();
      for (let i = 0; i < 5; i += 1) {
        await page.keyboard.press('Tab');
        names.push(await focused());
      }
      expect(names).toEqual([
        ...[
          words.back,
          words.share,
          `${words.call} ${env.ZELK_TELEPHONE}`,
          `${words.email} ${env.ZELK_EMAIL}`,
          `${words.website} ${env.ZELK_WEBSITE_NAME}`,
          words.privacy,
        ].map((name) => `${name} | solid 2px`),
        // Last, the compact player at the page's foot.
        `${words.play} | solid 3px`,
      ]);
      // Focus is on the player here, and four steps back pass privacy, website and e-mail to reach
      // the telephone.
      for (let i = 0; i < 4; i += 1) await page.keyboard.press('Shift+Tab'); // the telephone row
      await page.keyboard.press('Enter');
      // One step on is the e-mail row, pressed with Space, so each of the two keys is seen to work
      // on a different row.
      await page.keyboard.press('Tab');
      await page.keyboard.press(' ');
      await expect
        .poll(() => page.evaluate(() => window.launched))
        .toEqual([`tel:${env.ZELK_TELEPHONE}`, `mailto:${env.ZELK_EMAIL}`]);
      expect(problems(consoleLines)).toEqual([]);
    });

    test('share hands the subject, the text and the address to the share sheet', async ({
      page,
      serveApp,
    }) => {
      const server = await serveApp({ env });
      // Added before the page opens, so the app finds the stub whenever it looks for a share
      // sheet.
      await page.addInitScript(() => {
        window.shared = [];
        // An own property on navigator hides whatever the browser provides under that name,
        // whether or not it has a share sheet.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: unknown) => {
            window.shared.push(data);
          },
        });
        // Answers yes to any data, so an app that asks first still goes on to share.
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      });
      await openApp(page, server, '/about-page');
      await page.getByRole('button', { name: words.share }).click();
      // Pressed a second time to show that sharing works again after the first one has finished;
      // each press must add exactly one entry.
      await page.getByRole('button', { name: words.share }).click();
      // Linux Chromium counts as "another platform": the station website is shared.
      await expect
        .poll(() => page.evaluate(() => window.shared))
        .toEqual([
          { title: words.subject, text: words.shareText, url: env.ZELK_WEBSITE_URL },
          { title: words.subject, text: words.shareText, url: env.ZELK_WEBSITE_URL },
        ]);
      // Checked after both shares have been recorded, so the absent toast shows that the clipboard
      // fallback was not taken as well.
      await expect(page.getByRole('status').filter({ hasText: words.copied })).toHaveCount(0);
    });

    test('without a share sheet the address is copied and a toast says so, even before the later parts have come', async ({
      page,
      context,
      serveApp,
      consoleLines,
    }) => {
      const server = await serveApp({ env });
      // The page needs to write the clipboard, and the test reads it back from the same origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: server.url,
      });
      await page.addInitScript(() => {
        // The property still exists but holds undefined, so calling it is impossible and a check
        // of its value finds no share sheet.
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      });
      // The parts fetched after the first frame never come: the press must not need them.
      await page.route(/\/assets\/later-parts-[^/]*\.js$/, () => {});
      await openApp(page, server, '/about-page');
      await page.getByRole('button', { name: words.share }).click();
      await expect(page.getByRole('status').getByText(words.copied)).toBeVisible();
      // The toast sits outside the app's root, yet speaks in the app's text face.
      expect(
        await page.locator('.zelk-toast').evaluate((toast) => getComputedStyle(toast).fontFamily),
      ).toMatch(/^"?AppFont"?,/);
      // Read after the toast is visible, since the toast is what tells the listener that the copy
      // is done.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(env.ZELK_WEBSITE_URL);
      expect(problems(consoleLines)).toEqual([]);
    });
  });
}

test.describe('leaving the about page (en)', () => {
  test.use({ locale: languages.en.locale });

  test('back pops to the home screen', async ({ page, openAbout, consoleLines }) => {
    await openAbout();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Leaving must remove the about page from the document, not merely hide it.
    await expect(page.locator('[data-route="/about-page"]')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
    // The pattern matches any value, even an empty one, so this passes only when the attribute is
    // gone. While inert, the home screen would take neither clicks nor focus.
    await expect(page.locator('[data-route="/"]')).not.toHaveAttribute('inert', /.*/);
    expect(problems(consoleLines)).toEqual([]);
  });

  test('an opener that fails leaves the screen as it was and says why in the console', async ({
    page,
    context,
    openAbout,
    consoleLines,
  }) => {
    await openAbout();
    // Replaces the recorder's wrapper after the page has opened, so the row's press meets a
    // window.open that throws.
    await page.evaluate(() => {
      window.open = () => {
        throw new Error('popups are blocked here');
      };
    });
    await page.getByRole('button', { name: 'Privacy policy' }).click();
    // The whole list is compared, so the failure must be reported exactly once and nothing else
    // may go wrong beside it.
    await expect
      .poll(() => problems(consoleLines))
      .toEqual([
        `error: About page: could not open ${env.ZELK_PRIVACY_URL}: Error: popups are blocked here`,
      ]);
    // Only the app's own page remains: the failed press opened nothing by another route.
    expect(context.pages()).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/about-page');
    await expect(page.locator('.about-page h1')).toBeVisible();
  });
});

test.describe('the about page at 320×480 (ar)', () => {
  test.use({ locale: languages.ar.locale, viewport: { width: 320, height: 480 } });

  test('a narrow screen wraps the description and the list scrolls under the bar', async ({
    page,
    openAbout,
    consoleLines,
  }) => {
    await openAbout();
    const before = await boxes(page, { desc: '.about-page__desc', block: '.about-page__block' });
    expect(before.block.width).toBe(320);
    // The insets of 32 stay on the narrow screen, leaving 320 - 64 = 256 for the text.
    near(before.desc.width, 320 - 64);
    // Line height 1.6 of 20: more than three lines means the text wrapped within the block.
    expect(before.desc.height).toBeGreaterThan(3 * 32);

    const list = page.locator('.about-page__list');
    // Content taller than its box is what makes the list scroll. Without this check, a list that
    // fitted would count as scrolled to its end at once, with scrollTop still 0.
    const scroll = await list.evaluate((element) => [element.scrollHeight, element.clientHeight]);
    expect(scroll[0]).toBeGreaterThan(scroll[1] as number);
    // Scroll as a listener does, once the page has come in: wheel over the list until it ends.
    await settle(page);
    // Wheel events go to whatever lies under the pointer, so it is placed at half the width and
    // well below the 56 high bar.
    await page.mouse.move(160, 300);
    await expect
      .poll(async () => {
        // The wheel call does not wait for the scrolling to finish, so each poll turns it again
        // and then looks. The 1 pixel of slack below allows for fractional scroll positions.
        await page.mouse.wheel(0, 2000);
        return list.evaluate(
          (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
        );
      })
      .toBe(true);

    // Measured again because boxes are relative to the viewport: the scrolled title has moved up,
    // while the bar must not have.
    const after = await boxes(page, {
      bar: '.about-page .top-bar',
      title: '.about-page h1',
      privacy: '.about-privacy',
    });
    expect(after.bar.top).toBe(0);
    expect(after.title.bottom).toBeLessThan(56); // gone under the bar
    // The last row ends the block's inset of 32 above the bottom (its touch box reaches 6 more).
    expect(after.privacy.bottom - 6).toBeLessThanOrEqual(480 - 32 + 0.6);
    // The bar covers what scrolled under it and takes the taps there.
    const hit = await page.evaluate(
      () => !!document.elementFromPoint(160, 28)?.closest('.top-bar'),
    );
    // The point tested, (160, 28), is the middle of the bar: half of 320 across and half of 56
    // down.
    expect(hit).toBe(true);
    expect(problems(consoleLines)).toEqual([]);
  });
});
