/*
 * Drives the home screen in a browser against a demo station whose titles the tests set, and
 * checks what the live-title line shows, where it stands and how it changes. Most tests put titles
 * on the station, open the home page and start playback through `play`, in that order, because no
 * title shows before playback. Where a change matters, `recordTitles` keeps a log inside the page,
 * which the test reads back afterwards. The selectors skip inert cross-fade slots, so locators
 * follow the current column and title while old ones fade out.
 */
import type { Page } from '@playwright/test';
import { channels } from '../tools/servers/demo-station/channels';
import { startDemoStation } from '../tools/servers/demo-station/station';
import { audioAdvances, byName, expect, homeEnv, problems, test } from './support/home';

// What is on air: the stream's live title on one line under the main panel's frequency or
// on-air text, against the demo station (its titles turn every 2 s here).

const liveColumn = '.home-page__main > .cross-fade__slot:not([inert])';
/** The title the current column shows, not one fading out. */
const titleText = `${liveColumn} .live-title__fade > .cross-fade__slot:not([inert]) > .live-title__text`;

/**
 * Anchored at both ends, so a longer name such as "Play: ZELK English" on a channel's box does not
 * match.
 */
const names = { Play: /^(Play|تشغيل)$/, Pause: /^(Pause|إيقاف مؤقت)$/ };

/** The main panel's button by its name, in either language. */
const mainButton = (page: Page, name: 'Play' | 'Pause') =>
  page.locator(liveColumn).getByRole('button', { name: names[name] });

/**
 * Needs the panel at rest, with its Play button showing. It returns once Pause has replaced Play
 * and the audio has moved on, so callers can look for a title straight away.
 */
async function play(page: Page): Promise<void> {
  await mainButton(page, 'Play').click();
  await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
  await audioAdvances(page);
}

/** Records, on every change of the page, the title the current column shows ("" for none). */
async function recordTitles(page: Page): Promise<() => Promise<{ seen: string[]; most: number }>> {
  // The selector goes in as an argument because the callback runs in the page and cannot see this
  // module's constants.
  await page.evaluate((selector) => {
    const record = { seen: [] as string[], most: 0 };
    (window as unknown as { titles: typeof record }).titles = record;
    const look = () => {
      const text = document.querySelector(selector)?.textContent ?? '';
      // Only a change from the last entry is logged: readings of A, A, "", B give A, "", B. A
      // title that comes back later is logged again.
      if (record.seen.at(-1) !== text) record.seen.push(text);
      for (const fade of document.querySelectorAll('.live-title__fade')) {
        // The highest number of slots seen together in one fade: 1 while a title simply stands, 2
        // while an old and a new one overlap. It never goes down, so a short overlap can still be
        // read after it has ended.
        record.most = Math.max(record.most, fade.children.length);
      }
    };
    // Read once before observing, so the title already on screen becomes the first entry without
    // waiting for a change.
    look();
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, titleText);
  // Each call fetches the log as it stands then. The log lives on the page's window, so loading
  // another document would lose it.
  return () =>
    page.evaluate(() => (window as unknown as { titles: { seen: string[]; most: number } }).titles);
}

/**
 * Each title has text after its first colon, so the whole title on screen can be told from the cut
 * one in the console: "News at 10:00, live…" is logged as "News at 10".
 */
const arabicTitles = ['نشرة الأخبار: العاشرة، مباشرة', 'News at 10:00, live: "Baghdad"'];
const arabicList = channels.arabic.titles;
// The station outlives a single test, so the usual Arabic titles are put back for the next one.
test.afterEach(({ station }) => station.setTitles('arabic', arabicList));

test('the whole title shows under the frequency, cross-fades on a change and stays while paused', async ({
  page,
  openHome,
  station,
  consoleLines,
}) => {
  station.setTitles('arabic', arabicTitles);
  await openHome();
  await expect(page.locator('.live-title__text')).toHaveCount(0);
  await play(page);
  const title = page.locator(titleText);
  // The list keeps turning, so either title may be the first to show. The titles go into the
  // pattern unescaped and must hold no regular-expression characters.
  await expect(title).toHaveText(new RegExp(`^(${arabicTitles.join('|')})$`));
  // Watched from before the title is read: the change looked for below comes after both.
  const titles = await recordTitles(page);
  const first = (await title.textContent()) ?? '';
  // The console keeps its cut title; the screen shows the whole one.
  const cut = first.startsWith('News') ? 'News at 10' : 'نشرة الأخبار';
  expect(consoleLines).toContain(`log: Changed Title: ${cut}`);

  const line = await title.boundingBox();
  const frequency = await page.locator(`${liveColumn} .frequency-line`).boundingBox();
  expect(line!.y).toBeGreaterThanOrEqual(frequency!.y + frequency!.height);
  const style = await title.evaluate((element) => {
    const css = getComputedStyle(element);
    return { size: parseFloat(css.fontSize), color: css.color, whiteSpace: css.whiteSpace };
  });
  expect(style).toEqual({ size: 18, color: 'rgb(210, 190, 156)', whiteSpace: 'nowrap' });
  expect(await title.getAttribute('dir')).toBe('auto');

  // With two titles in the list, the next one is whichever was not read first.
  const second = arabicTitles.find((text) => text !== first)!;
  await expect(title).toHaveText(second, { timeout: 10_000 });
  // For a moment the old title and the new stood together, then the old one went.
  expect((await titles()).most).toBe(2);
  await expect(page.locator(`${liveColumn} .live-title__fade > .cross-fade__slot`)).toHaveCount(1);

  await mainButton(page, 'Pause').click();
  await expect(mainButton(page, 'Play')).toBeVisible();
  await expect(title).toBeVisible();
  // Text in the panel, not a live region: a change is not announced.
  await expect(page.locator(`${liveColumn} [aria-live]`)).toHaveCount(0);
  expect(problems(consoleLines)).toEqual([]);
});

test('a channel switch clears the title until the new stream sends its own', async ({
  page,
  serveApp,
}) => {
  // A stream's first title comes some 2 s after its burst: long after it has started to play.
  const station = await startDemoStation({ metaint: 96_000, titleIntervalSeconds: 60 });
  try {
    station.setRemoteConfig({
      arabic_stream_url: byName(station.arabicUrl),
      english_stream_url: byName(station.englishUrl),
    });
    const server = await serveApp({ env: homeEnv(station) });
    await page.goto(server.url);
    await play(page);
    const arabic = station.currentTitle('arabic') as string;
    await expect(page.locator(titleText)).toHaveText(arabic, { timeout: 10_000 });
    // Started only once the Arabic title shows, so that title is the first entry and the gap
    // before the English one is the second.
    const titles = await recordTitles(page);
    await page.getByRole('button', { name: 'Play: ZELK English' }).click();
    // Waited for before Pause: the Arabic column had a Pause button too, which could otherwise
    // pass for the new channel's.
    await expect(page.locator(liveColumn).getByText('On air now')).toBeVisible();
    await expect(mainButton(page, 'Pause')).toBeVisible({ timeout: 15_000 });
    const english = station.currentTitle('english') as string;
    await expect(page.locator(titleText)).toHaveText(english, { timeout: 10_000 });
    // Nothing while the English stream played without a title; never the Arabic one again.
    expect((await titles()).seen).toEqual([arabic, '', english]);
  } finally {
    await station.close();
  }
});

test.describe('no title at all', () => {
  for (const { name, query, list } of [
    { name: 'a stream that sends no titles', query: { titles: 'none' }, list: undefined },
    { name: 'a stream whose title is empty', query: {}, list: [''] },
  ]) {
    test(`${name}: no title line, but the On-air page and its sleep timer are a tap away`, async ({
      page,
      openHome,
      station,
    }) => {
      // Without a list the station keeps its usual titles, and the stream's query alone turns them
      // off.
      if (list) station.setTitles('arabic', list);
      station.setRemoteConfig({
        arabic_stream_url: byName(station.streamUrl('arabic', query)),
        english_stream_url: byName(station.englishUrl),
      });
      await openHome();
      const column = page.locator(liveColumn).first();
      const before = await column.boundingBox();
      await play(page);
      // Past the burst's four metadata blocks and the next one.
      await audioAdvances(page, 1.2);
      await expect(page.locator('.live-title__text')).toHaveCount(0);
      // The control's line comes below the panel, as a title's does: nothing above it moves.
      const after = await column.boundingBox();
      // Height is left out of the comparison; only the column's place and width must hold.
      expect({ x: after!.x, y: after!.y, width: after!.width }).toEqual({
        x: before!.x,
        y: before!.y,
        width: before!.width,
      });
      const open = page.locator(liveColumn).getByRole('button', { name: /^On air: / });
      await open.click();
      const onAir = page.locator('.route-page[data-route="/on-air"]');
      await expect(onAir.locator('.on-air__title')).toHaveText('No title on air right now');
      await onAir.getByRole('button', { name: /^Pause in 15 minutes$/ }).click();
      // The countdown may already have ticked: 15:00 and anything down to 14:00 match.
      await expect(onAir.locator('.on-air__timer')).toHaveText(/^Pauses in 1[45]:\d\d$/);
      await onAir.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator(`${liveColumn} .live-title__timer`)).toHaveText(
        /^Pauses in 1[45]:\d\d$/,
      );
    });
  }
});

test.describe('direction', () => {
  const long = {
    arabic: 'برنامج الصباح مع زيلك: أخبار بغداد والعالم، ثم الطقس والرياضة وأغانٍ من كل مكان',
    latin: 'The Morning Show with ZELK: news from Baghdad and the world, then weather and sport',
  };
  // Each title runs against its page's direction, so a title that merely inherited the page's
  // direction would fail.
  for (const { locale, title, direction } of [
    { locale: 'en', title: long.arabic, direction: 'rtl' },
    { locale: 'ar', title: long.latin, direction: 'ltr' },
  ]) {
    test.describe(`${locale} layout`, () => {
      test.use({ locale, viewport: { width: 390, height: 844 } });

      test(`a long title in its own direction (${direction}) on one line, cut with an ellipsis`, async ({
        page,
        openHome,
        station,
      }) => {
        // A list of one, so the title cannot turn while it is being measured.
        station.setTitles('arabic', [title]);
        await openHome();
        await play(page);
        const line = page.locator(titleText);
        await expect(line).toHaveText(title);
        // `text-overflow` reads as ellipsis even when the text fits, so the scroll width must also
        // exceed the visible width. Height over line height gives the lines: a box twice the line
        // height would round to 2. A `normal` line height would give NaN and fail.
        const read = await line.evaluate((element) => {
          const css = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          return {
            direction: css.direction,
            page: getComputedStyle(document.documentElement).direction,
            overflow: css.textOverflow,
            cut: element.scrollWidth > element.clientWidth,
            lines: Math.round(box.height / parseFloat(css.lineHeight)),
            left: box.left,
            right: box.right,
          };
        });
        expect(read).toMatchObject({
          direction,
          page: locale === 'ar' ? 'rtl' : 'ltr',
          overflow: 'ellipsis',
          cut: true,
          lines: 1,
        });
        expect(read.left).toBeGreaterThanOrEqual(32);
        // At least 32 pixels stay free on both sides: on this 390-wide screen the line must end by
        // 358.
        expect(read.right).toBeLessThanOrEqual(390 - 32);
      });
    });
  }
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a new title replaces the old at once', async ({ page, openHome, station }) => {
    station.setTitles('arabic', arabicTitles);
    await openHome();
    await play(page);
    const title = page.locator(titleText);
    await expect(title).toHaveText(new RegExp(`^(${arabicTitles.join('|')})$`));
    const first = await title.textContent();
    const titles = await recordTitles(page);
    await expect(title).not.toHaveText(first!, { timeout: 5_000 });
    // Had the old and new titles stood together at a change of the page, this would be 2, as in
    // the cross-fade test.
    expect((await titles()).most).toBe(1);
  });
});

test('the compact player starts an Arabic title under the channel name on the English pages', async ({
  page,
  openHome,
  station,
}) => {
  station.setTitles('arabic', ['أغانٍ من بغداد']);
  await openHome();
  await play(page);
  await expect(page.locator(titleText)).toHaveText('أغانٍ من بغداد', { timeout: 15_000 });
  await page.getByRole('button', { name: 'About the station' }).click();
  const player = page.locator('.about-page .compact-player');
  await expect(player.locator('.compact-player__title')).toHaveText('أغانٍ من بغداد');
  // The ink of each line, not its box: both boxes span the column.
  const starts = await player.evaluate((root) =>
    ['.compact-player__channel', '.compact-player__title'].map((selector) => {
      // A range around the text measures the glyphs' extent, so a short title pushed to the far
      // side of its full-width box would show a different left edge.
      const range = document.createRange();
      range.selectNodeContents(root.querySelector(selector)!);
      return range.getBoundingClientRect().left;
    }),
  );
  expect(Math.abs(starts[0]! - starts[1]!)).toBeLessThanOrEqual(1);
});
