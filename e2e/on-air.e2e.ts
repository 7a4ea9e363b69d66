/*
 * Drives the app in a real browser to check the list of heard titles, sharing, the sleep timer and
 * the layout, with one set of tests per language of the word table and a layout test per screen
 * size and language. The table's labels double as locators, so a control is found by the text a
 * listener reads or hears. One test gathers its titles live from the station; the sharing,
 * clearing and layout tests put a list into localStorage instead, through an init script that has
 * to be added before the page is opened. The timer tests likewise install their clock before the
 * first load, then move it forward by hand.
 */
import type { Page } from '@playwright/test';
import { channels } from '../tools/servers/demo-station/channels';
import { audioAdvances, expect, homeEnv, problems, test } from './support/home';
import {
  homeRegions,
  look,
  overlaps,
  screenSizes,
  setTextScale,
  settle,
  type RegionSpec,
} from './support/shapes';

// The On-air page, opened from the live title: the titles heard on the demo station (turning
// every 2 s here), kept across a reload; sharing one with and without a share sheet; the sleep
// timer on the page's clock; the page at phone, tablet and landscape sizes.

const words = {
  en: {
    locale: 'en-US',
    play: 'Play',
    pause: 'Pause',
    open: 'On air: the titles heard and the sleep timer',
    back: 'Back',
    channel: 'ZELK Arabic',
    subject: 'ZELK APP',
    shareText: (title: string) => `On ZELK Arabic: ${title}`,
    share: (title: string) => `Share: ${title}`,
    copy: (title: string) => `Copy: ${title}`,
    copied: 'Copied: paste it to share',
    fifteen: /^Pause in 15 minutes$/,
    left: /^Pauses in (\d+):(\d\d)$/,
    off: 'Playback goes on until you pause it',
    clear: 'Clear the titles',
    none: 'The titles you hear while the channel plays show here.',
  },
  ar: {
    locale: 'ar-IQ',
    play: 'تشغيل',
    pause: 'إيقاف مؤقت',
    open: 'على الهواء: العناوين المسموعة ومؤقت النوم',
    back: 'رجوع',
    channel: 'زيلك عربي',
    subject: 'تطبيق زيلك',
    shareText: (title: string) => `على زيلك عربي: ${title}`,
    share: (title: string) => `شارك: ${title}`,
    copy: (title: string) => `انسخ: ${title}`,
    copied: 'تم النسخ: الصقه لمشاركته',
    fifteen: /^إيقاف مؤقت بعد (15|١٥) دقيقة$/,
    left: /^يتوقف بعد ([\d٠-٩]+):([\d٠-٩]{2})$/,
    off: 'يستمر التشغيل حتى توقفه بنفسك',
    clear: 'امسح العناوين',
    none: 'تظهر هنا العناوين التي تسمعها أثناء تشغيل القناة.',
  },
} as const;

type Language = keyof typeof words;

/**
 * While two slots cross-fade, both are in the document. Leaving out the inert one keeps a locator
 * from matching the outgoing copy too, which Playwright's strict mode would refuse.
 */
const liveColumn = '.home-page__main > .cross-fade__slot:not([inert])';
/**
 * The inert filter is needed twice: the column fades as a whole, and the title fades inside it on
 * its own.
 */
const homeTitle = `${liveColumn} .live-title__fade > .cross-fade__slot:not([inert]) > .live-title__text`;
const onAirPage = '.route-page[data-route="/on-air"]';

/**
 * The exact match matters: by default a name matches as a substring, so "Pause" would also find
 * "Pause in 15 minutes".
 */
const mainButton = (page: Page, name: string) =>
  page.locator(liveColumn).getByRole('button', { name, exact: true });

/**
 * Expects a paused home screen in the given language. The button's change to Pause is not taken as
 * proof of sound, so it ends by waiting for the audio itself to move on.
 */
async function play(page: Page, language: Language): Promise<void> {
  await mainButton(page, words[language].play).click();
  await expect(mainButton(page, words[language].pause)).toBeVisible({ timeout: 15_000 });
  await audioAdvances(page);
}

/** The titles the page lists, newest first, with each one's time as shown and as stamped. */
function listed(page: Page) {
  // evaluateAll does not wait for a match: with no entries yet it gives an empty array. Callers
  // therefore poll it or first wait for a count. The callback runs inside the page, so it can use
  // nothing from this file's scope.
  return page.locator(`${onAirPage} .on-air__entry`).evaluateAll((entries) =>
    entries.map((entry) => {
      const time = entry.querySelector('time')!;
      // The expected time is formatted in the browser from the entry's own datetime stamp, so it
      // has the same time zone and locale data as the text it is compared with.
      const at = new Date(time.getAttribute('datetime')!);
      const language = document.documentElement.lang;
      return {
        title: entry.querySelector('.on-air__entry-title')!.textContent!,
        time: time.textContent!,
        expected: new Intl.DateTimeFormat(language, { timeStyle: 'short' }).format(at),
        at: at.getTime(),
      };
    }),
  );
}

/** Digits as numbers, whichever script the language writes them in. */
const number = (text: string) =>
  Number(text.replace(/[٠-٩]/g, (digit) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(digit))));

/**
 * Object.keys is typed as string[], hence the cast; it holds as long as the table's keys are plain
 * languages.
 */
const languages = Object.keys(words) as Language[];

for (const language of languages) {
  const t = words[language];
  test.describe(`in ${language}`, () => {
    test.use({ locale: t.locale });

    test('the titles heard come in the station’s order with their times, and a reload keeps them', async ({
      page,
      openHome,
      consoleLines,
    }) => {
      // Triples the time limit: the test waits for several titles to turn on the station, then
      // goes through a pause and a reload.
      test.slow();
      const cycle = channels.arabic.titles;
      await openHome();
      await play(page, language);
      const title = page.locator(homeTitle);
      await expect(title).toBeVisible({ timeout: 10_000 });
      // Taken after the first title has shown, so that title's stamp can be earlier than this. The
      // check of the stamps below allows 10 s for it, the same as the wait above.
      const started = Date.now();
      // Enter on the title line's control opens the page over the home screen.
      await page.locator(liveColumn).getByRole('button', { name: t.open, exact: true }).focus();
      // Opened by keyboard here and by a tap further down, so both ways in are covered.
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/on-air$/);
      const pageView = page.locator(onAirPage);
      await expect(pageView.locator('h1')).toContainText(t.channel);
      // Any title of the cycle will do, as the station may have turned to the next one since the
      // page opened.
      await expect(pageView.locator('.on-air__title')).toHaveText(new RegExp(cycle.join('|')));
      // Three entries give at least two neighbouring pairs for the order check.
      await expect
        .poll(async () => (await listed(page)).length, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(3);

      // Read in one go, so a title arriving during the checks cannot shift the entries between
      // them.
      const seen = await listed(page);
      // Newest first, each the station's title before the one above it.
      for (let i = 1; i < seen.length; i += 1) {
        // Adding the length keeps the index from going negative, since % keeps the sign in
        // JavaScript. In a cycle of 4, a newer title at 0 gives (0 - 1 + 4) % 4 = 3, the last one.
        // indexOf finds the first match, so this needs the station's titles to differ from one
        // another.
        const newer = cycle.indexOf(seen[i - 1]!.title);
        expect(cycle.indexOf(seen[i]!.title)).toBe((newer - 1 + cycle.length) % cycle.length);
        expect(seen[i]!.at).toBeLessThan(seen[i - 1]!.at);
      }
      for (const entry of seen) {
        expect(entry.time).toBe(entry.expected);
        expect(entry.at).toBeGreaterThan(started - 10_000);
      }
      // Titles come in either script whatever the page's language, so each takes its direction
      // from its own text, while the block around them follows the language.
      await expect(pageView.locator('.on-air__entry-title').first()).toHaveAttribute('dir', 'auto');
      expect(await pageView.locator('.on-air-page__block').getAttribute('dir')).toBe(
        language === 'ar' ? 'rtl' : 'ltr',
      );

      // Back closes it; the home screen is as it was, still playing.
      await pageView.getByRole('button', { name: t.back, exact: true }).click();
      await expect(page).not.toHaveURL(/on-air/);
      await expect(mainButton(page, t.pause)).toBeVisible();
      await mainButton(page, t.pause).click();
      await expect(mainButton(page, t.play)).toBeVisible();
      // While paused nothing more is kept, though the stream still runs for the pause's hold.
      // A tap on the title itself opens it too.
      await title.click();
      await expect(page).toHaveURL(/\/on-air$/);
      // Read after the pause, so this is the list that has to stay the same from here on.
      const kept = (await listed(page)).map((entry) => entry.title);
      expect(kept.length).toBeGreaterThanOrEqual(3);
      // Waits for the title on air to change from the one read here, which shows that titles still
      // arrive while paused. Without it, the unchanged list below would prove nothing.
      await page.waitForFunction(
        (shown) => !document.querySelector('.on-air__title')?.textContent?.includes(shown),
        (await pageView.locator('.on-air__title').textContent()) ?? '',
        { timeout: 10_000 },
      );
      expect((await listed(page)).map((entry) => entry.title)).toEqual(kept);

      await page.reload();
      await expect(page).toHaveURL(/\/on-air$/);
      // The count is awaited first because the list is read without waiting, and right after a
      // reload it could still be empty.
      await expect(pageView.locator('.on-air__entry')).toHaveCount(kept.length);
      expect((await listed(page)).map((entry) => entry.title)).toEqual(kept);
      expect(problems(consoleLines)).toEqual([]);
    });

    test.describe('sharing a title', () => {
      // Quotes, colons and commas in both scripts have to come through unchanged, in the buttons'
      // names as well as in the shared text.
      const heard = ['News at 10:00, live: "Baghdad"', 'نشرة الأخبار: العاشرة، مباشرة'];
      test.beforeEach(async ({ page }) => {
        // An init script runs before the page's own scripts on each load, so the app finds the
        // stored list as it starts.
        await page.addInitScript((titles) => {
          // Newest first, as the page lists them: the first title is stamped one minute ago, the
          // second two.
          const list = titles.map((title, i) => ({ title, at: Date.now() - (i + 1) * 60_000 }));
          if (!localStorage.getItem('titlesHeard')) {
            localStorage.setItem('titlesHeard', JSON.stringify({ arabic: list }));
          }
          const record = window as unknown as { copied: string[] };
          record.copied = [];
          Object.defineProperty(navigator, 'clipboard', {
            configurable: true,
            value: { writeText: async (text: string) => void record.copied.push(text) },
          });
        }, heard);
      });

      test('with a share sheet: the text and the site’s address go to it', async ({
        page,
        openHome,
      }) => {
        await page.addInitScript(() => {
          const record = window as unknown as { shared: ShareData[] };
          record.shared = [];
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            // Resolves at once, as if the listener had finished with the sheet.
            value: async (data: ShareData) => void record.shared.push(data),
          });
          Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
        });
        // Comes after the init scripts, which have no effect on a page already loaded.
        const server = await openHome({ path: '/on-air' });
        await page.getByRole('button', { name: t.share(heard[1]!), exact: true }).click();
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
          .toEqual([
            {
              title: t.subject,
              text: t.shareText(heard[1]!),
              url: `${server.url}/`,
            },
          ]);
        // Nothing was copied as well: the copy is for when there is no sheet.
        expect(
          await page.evaluate(() => (window as unknown as { copied: string[] }).copied),
        ).toEqual([]);
      });

      test('without one: copied with the address, and the toast says so; the copy control too', async ({
        page,
        openHome,
      }) => {
        await page.addInitScript(() => {
          // Hides the browser's own share, if it has one, behind an undefined value. A check of
          // the value then finds none, though "share" in navigator would still be true.
          Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
        });
        const server = await openHome({ path: '/on-air' });
        const copied = () =>
          page.evaluate(() => (window as unknown as { copied: string[] }).copied);
        const toast = page.locator('.zelk-toast');
        await page.getByRole('button', { name: t.share(heard[0]!), exact: true }).click();
        // The copied text is a single line: the sentence with the title, a space, then the site's
        // address, which the share sheet gets as a separate field.
        await expect.poll(copied).toEqual([`${t.shareText(heard[0]!)} ${server.url}/`]);
        await expect(toast).toHaveText(t.copied);
        // The first toast has to be gone before the second copy, or the last check could be met by
        // the old one, whose words are the same.
        await expect(toast).toHaveCount(0, { timeout: 10_000 });
        await page.getByRole('button', { name: t.copy(heard[1]!), exact: true }).click();
        await expect
          .poll(copied)
          .toEqual([
            `${t.shareText(heard[0]!)} ${server.url}/`,
            `${t.shareText(heard[1]!)} ${server.url}/`,
          ]);
        await expect(toast).toHaveText(t.copied);
      });
    });

    test('clearing empties the list, for good, and keeps the focus in its section', async ({
      page,
      openHome,
    }) => {
      await page.addInitScript(() => {
        // The flag is in sessionStorage, which outlives a reload in the same tab. Without it the
        // script would fill the list again on the reload below, and the cleared list could not be
        // seen to stay empty.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        const list = ['Jazz', 'نشرة الأخبار'].map((title, i) => ({ title, at: Date.now() - i }));
        localStorage.setItem('titlesHeard', JSON.stringify({ arabic: list }));
      });
      await openHome({ path: '/on-air' });
      const entries = page.locator(`${onAirPage} .on-air__entry`);
      await expect(entries).toHaveCount(2);
      await page.getByRole('button', { name: t.clear, exact: true }).click();
      await expect(entries).toHaveCount(0);
      await expect(page.locator(`${onAirPage} .on-air__empty`)).toHaveText(t.none);
      // Focus would fall back to the document's body if the focused control went away; here it has
      // to land on this section's element, so keyboard and screen reader users keep their place.
      await expect(page.locator('#on-air-heard')).toBeFocused();
      // The reload shows that the stored list was emptied too, not just the one on screen.
      await page.reload();
      await expect(page.locator(`${onAirPage} .on-air__empty`)).toHaveText(t.none);
      await expect(entries).toHaveCount(0);
    });

    test.describe('the sleep timer', () => {
      test.use({ viewport: { width: 390, height: 844 } });

      test('15 minutes on the page’s clock: a fade, then paused, and the stream let go after the hold', async ({
        page,
        serveApp,
        station,
      }, testInfo) => {
        test.slow();
        // Used twice, as the app's setting and as the length of the last clock run, so the two
        // cannot drift apart.
        const holdMs = 30_000;
        // Has to come before the page loads, so that the timers and dates the app uses from its
        // start are the ones moved later.
        await page.clock.install();
        // The player's own watch on the clock would see a stall in every jump of it.
        const env = {
          ...homeEnv(station),
          ZELK_STALL_TIMEOUT_MS: '3600000',
          ZELK_RECONNECT_GIVE_UP_MS: '3600000',
          ZELK_PAUSE_HOLD_MS: String(holdMs),
        };
        const server = await serveApp({ env });
        await page.goto(server.url);
        await play(page, language);
        await page.locator(liveColumn).getByRole('button', { name: t.open, exact: true }).click();
        await page.getByRole('button', { name: t.fifteen }).click();
        await expect(page.getByRole('button', { name: t.fifteen })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        const left = page.locator(`${onAirPage} .on-air__timer`);
        await expect(left).toHaveText(t.left);
        // Gives the seconds left in either script: "14:58" is 14 * 60 + 58 = 898. A text that does
        // not match gives NaN, which fails each comparison below instead of passing as 0.
        const shown = async () => {
          const [, minutes, seconds] = t.left.exec((await left.textContent()) ?? '') ?? [];
          return number(minutes ?? 'NaN') * 60 + number(seconds ?? 'NaN');
        };
        // More than 895 s, so up to five seconds may pass between the tap and this reading.
        expect(await shown()).toBeGreaterThan(14 * 60 + 55);

        const audio = () =>
          page.evaluate(() => {
            const element = document.querySelector('audio')!;
            return {
              paused: element.paused,
              volume: element.volume,
              session: navigator.mediaSession.playbackState,
            };
          });
        // The home screen shows the time left under the title.
        await page.getByRole('button', { name: t.back, exact: true }).click();
        await expect(page.locator(`${liveColumn} .live-title__timer`)).toHaveText(t.left);
        await page.screenshot({ path: testInfo.outputPath(`home-timer-${language}.png`) });
        await page.locator(liveColumn).getByRole('button', { name: t.open, exact: true }).click();

        // The page's clock runs on in real time between the runs, so each run goes by what the
        // page shows is left, and each check has seconds of room however slow the steps between.
        await page.clock.runFor((await shown()) * 1000 - 36_000);
        // With 14:50 shown, the run is 890,000 - 36,000 = 854,000 ms and leaves 36 s, or a little
        // less for the real time that passes meanwhile. The volume is still full at this point.
        expect(await shown()).toBeLessThanOrEqual(36);
        expect(await audio()).toMatchObject({ paused: false, volume: 1 });
        // Leaves at most 16 s, which is partway through the fade: still playing, at a volume
        // between the two bounds.
        await page.clock.runFor(20_000);
        const fading = await audio();
        expect(fading.paused).toBe(false);
        expect(fading.volume).toBeGreaterThan(0.3);
        expect(fading.volume).toBeLessThan(0.7);
        expect(station.openStreams('arabic')).toBe(1);

        // 20 + 17 s is more than the 36 s that were left, so the timer's end is passed by at least
        // a second.
        await page.clock.runFor(17_000);
        // The volume is back at 1 once paused, so that the next play does not start faded.
        await expect.poll(audio).toEqual({ paused: true, volume: 1, session: 'paused' });
        await expect(left).toHaveText(t.off);
        await expect(page.getByRole('button', { name: t.fifteen })).toHaveAttribute(
          'aria-pressed',
          'false',
        );
        await page.getByRole('button', { name: t.back, exact: true }).click();
        await expect(mainButton(page, t.play)).toBeVisible();
        await expect(page.locator('.live-title__timer')).toHaveCount(0);
        // Held for the pause's hold, then let go.
        expect(station.openStreams('arabic')).toBe(1);
        // A second beyond the hold. The station notices the closed connection in real time, not on
        // the page's clock, hence the poll.
        await page.clock.runFor(holdMs + 1_000);
        await expect.poll(() => station.openStreams('arabic')).toBe(0);
      });

      test('a pause the listener makes ends it, and nothing pauses later', async ({
        page,
        serveApp,
        station,
      }) => {
        await page.clock.install();
        const env = {
          ...homeEnv(station),
          ZELK_STALL_TIMEOUT_MS: '3600000',
          ZELK_RECONNECT_GIVE_UP_MS: '3600000',
        };
        const server = await serveApp({ env });
        await page.goto(server.url);
        await play(page, language);
        await page.locator(liveColumn).getByRole('button', { name: t.open, exact: true }).click();
        await page.getByRole('button', { name: t.fifteen }).click();
        await page.getByRole('button', { name: t.back, exact: true }).click();
        // Leaves at most 10 s of the 15 minutes, less than where the test above finds the volume
        // lowered, so the pause comes during the fade.
        await page.clock.runFor(15 * 60_000 - 10_000);
        await mainButton(page, t.pause).click();
        await expect(mainButton(page, t.play)).toBeVisible();
        await expect(page.locator('.live-title__timer')).toHaveCount(0);
        await mainButton(page, t.play).click();
        await expect(mainButton(page, t.pause)).toBeVisible({ timeout: 15_000 });
        // Runs well past the moment the timer would have ended, so a timer left behind would have
        // paused the audio by now.
        await page.clock.runFor(60_000);
        const state = await page.evaluate(() => {
          const element = document.querySelector('audio')!;
          return { paused: element.paused, volume: element.volume };
        });
        // Full volume matters as much as playing: the pause came mid-fade, and the lowered volume
        // must not carry over.
        expect(state).toEqual({ paused: false, volume: 1 });
      });
    });
  });
}

/** The page's parts, which must not overlap one another at any size. */
const onAirRegions: readonly RegionSpec[] = [
  { name: 'back button', selector: `${onAirPage} .top-bar__leading .icon-button` },
  { name: 'heading', selector: `${onAirPage} h1`, text: 'line' },
  { name: 'title now', selector: `${onAirPage} .on-air__title`, text: 'line' },
  { name: 'sleep heading', selector: `${onAirPage} #on-air-sleep`, text: 'line' },
  { name: 'choice', selector: `${onAirPage} .on-air__choice` },
  { name: 'time left', selector: `${onAirPage} .on-air__timer`, text: 'line' },
  { name: 'heard heading', selector: `${onAirPage} #on-air-heard`, text: 'line' },
  { name: 'clear button', selector: `${onAirPage} .on-air__heading-row .icon-button` },
  { name: 'time', selector: `${onAirPage} .on-air__time`, text: 'glyphs' },
  { name: 'entry', selector: `${onAirPage} .on-air__entry-title`, text: 'line' },
  { name: 'entry button', selector: `${onAirPage} .on-air__entry .icon-button` },
];

/**
 * Both go into the list in each language, so that a long left-to-right title is laid out on a
 * right-to-left page and the other way round.
 */
const long = {
  en: 'The Morning Show with ZELK: news from Baghdad and the world, then the weather, sport and the songs of the week',
  ar: 'برنامج الصباح مع زيلك: أخبار بغداد والعالم، ثم الطقس والرياضة وأغانٍ من كل مكان في أسبوع واحد',
};

for (const [width, height] of screenSizes) {
  for (const language of languages) {
    test.describe(`${width}×${height}, ${language}`, () => {
      test.use({ viewport: { width, height }, locale: words[language].locale });

      test('the page with a timer and long titles: nothing overlaps or is out of reach', async ({
        page,
        openHome,
      }, testInfo) => {
        // Fills the list on each load without a guard, which is enough here as the test loads the
        // page once.
        await page.addInitScript(
          (titles) => {
            const list = titles.map((title, i) => ({ title, at: Date.now() - i * 60_000 }));
            localStorage.setItem('titlesHeard', JSON.stringify({ arabic: list }));
          },
          [long.en, long.ar, 'Jazz', 'نشرة الأخبار'],
        );
        await openHome({ path: '/on-air' });
        // Starting the timer brings up the time left, a line that has to be part of the layout
        // being measured.
        await page.getByRole('button', { name: words[language].fifteen }).click();
        await expect(page.locator(`${onAirPage} .on-air__entry`)).toHaveCount(4);
        // Text measured in a fallback font would have other widths and line breaks than the page
        // has once its fonts are in.
        await page.evaluate(() => document.fonts.ready);
        await settle(page);
        await page.screenshot({
          path: testInfo.outputPath(`on-air-${width}x${height}-${language}.png`),
        });
        for (const scale of [1, 1.5]) {
          await setTextScale(page, scale);
          const seen = await look(page, onAirRegions);
          const where = `text scale ${scale}`;
          // Guards the checks below: selectors that found nothing would leave no regions, and no
          // regions means no overlaps.
          expect(seen.regions.length, `${where}: regions found`).toBeGreaterThan(15);
          expect(overlaps(seen.regions), `${where}: overlaps`).toEqual([]);
          expect(seen.unreachable, `${where}: out of reach`).toEqual([]);
          expect(seen.smallTargets, `${where}: small targets`).toEqual([]);
        }
        // The widths below are meant for normal text, and the loop has left the page at 1.5.
        await setTextScale(page, 1);
        // A readable measure: on a wide screen the page is centred and its lines at most 640
        // wide, in one column or, where the window is wide, two side by side.
        const block = await page.locator(`${onAirPage} .on-air-page__block`).boundingBox();
        // Compares the middle of the block with the middle of the window, within a pixel: a block
        // 640 wide at x = 320 in a window 1280 wide gives 320 + 320 - 640 = 0.
        expect(Math.abs(block!.x + block!.width / 2 - width / 2)).toBeLessThan(1);
        const parts = await page
          .locator(`${onAirPage} .on-air-page__block > *`)
          .evaluateAll((children) => children.map((child) => child.getBoundingClientRect().width));
        for (const partWidth of parts) expect(partWidth).toBeLessThanOrEqual(640);
        // Two columns are expected only in a window wider than it is high and at least 1000 wide;
        // other shapes skip this check.
        if (width > height && width >= 1000) {
          const [now, heard] = await Promise.all(
            [`.on-air__now`, `.on-air__section:last-child`].map((part) =>
              page.locator(`${onAirPage} .on-air-page__block > ${part}`).boundingBox(),
            ),
          );
          // Side by side: what is on now and the titles heard.
          expect(Math.abs(now!.y - heard!.y) < now!.height + 200).toBe(true);
          // Either part may be on the left, as the columns swap sides with the direction of the
          // language. Edges that touch are allowed.
          expect(now!.x + now!.width <= heard!.x || heard!.x + heard!.width <= now!.x).toBe(true);
        }

        // Back home, the time left has its line where the shape has room for it.
        await page.getByRole('button', { name: words[language].back, exact: true }).click();
        await expect(page).not.toHaveURL(/on-air/);
        // The home screen has to come to rest first, or positions would be measured in the middle
        // of the change. The timer is still running, so its line is there to be measured.
        await settle(page);
        for (const scale of [1, 1.5]) {
          await setTextScale(page, scale);
          const seen = await look(page, homeRegions);
          const where = `home, text scale ${scale}`;
          expect(overlaps(seen.regions), `${where}: overlaps`).toEqual([]);
          expect(seen.unreachable, `${where}: out of reach`).toEqual([]);
          expect(seen.smallTargets, `${where}: small targets`).toEqual([]);
        }
      });
    });
  }
}
