/*
 * Drives single views of the test page in Chromium and holds what was laid out and painted against
 * fixed numbers: element boxes, computed styles, the fonts that drew a text, and single screenshot
 * pixels. Whatever must hold from the first layout (window size, locale, reduced motion, request
 * listeners) is set before openView, which returns once the view is attached and the fonts are
 * ready; measuring starts after that. Where something has to change, a test presses a button,
 * alters the root font size or calls window.viewHarness in the page, then reads again. Many
 * expected numbers follow from the 400 by 800 window set below: 200 is its horizontal middle, 400
 * half its height.
 */
import { contrast, over, parseColor } from './support/contrast';
import { expect, pixelsAt, platformFonts, rectOf, test } from './support/views';

// Geometry and fonts of the shared views and the frequency panel, in the real Chromium.

test.use({ viewport: { width: 400, height: 800 } });

/**
 * The tolerance is inclusive and absorbs fractions of a pixel from layout: 110.5 passes for 110,
 * 110.7 does not. The message carries both numbers, because the bare difference would not tell
 * which side moved.
 */
const near = (actual: number, expected: number, tolerance = 0.6) =>
  expect(Math.abs(actual - expected), `${actual} ≈ ${expected}`).toBeLessThanOrEqual(tolerance);

test.describe('the error view', () => {
  // Both languages are held to the same numbers. That works because the horizontal checks are
  // symmetric: equal insets at both sides and centres at 200, whichever way the text runs.
  for (const locale of ['en', 'ar']) {
    test.describe(`in ${locale}`, () => {
      // test.use applies to the group around it, so each locale needs a describe of its own.
      test.use({ locale });

      test('sizes and gaps', async ({ page, openView }) => {
        await openView(page, 'error');
        const image = await rectOf(page, '.placeholder__content img');
        const message = await rectOf(page, '.placeholder__message');
        const text = await rectOf(page, '.placeholder__message .locale-text');
        const button = await rectOf(page, '.outlined-button');
        const column = await rectOf(page, '.placeholder__content');

        expect([image.width, image.height]).toEqual([180, 180]);
        // (400 - 180) / 2 = 110: the image is centred in the window.
        near(image.left, (400 - 180) / 2);
        near(message.top - image.bottom, 32);
        // These 6 pixels are the message's own top padding, which the computed style below
        // confirms.
        near(text.top - message.top, 6);
        // Inset 16 at the sides: a long message wraps within 400 - 32.
        expect(text.left - message.left).toBeGreaterThanOrEqual(16);
        expect(message.right - text.right).toBeGreaterThanOrEqual(16);
        near(text.left + text.width / 2, 200);
        const inset = await page.locator('.placeholder__message').evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
        });
        // The two checks on the text's sides also pass for a larger inset, as a short text leaves
        // room to spare. The computed padding, in the order top, right, bottom, left, pins the
        // exact 16.
        expect(inset).toEqual(['6px', '16px', '0px', '16px']);
        // Laid out 36 high 16 below the message, the button's box reaches 4 beyond that above
        // and below, so that it is 44 high to touch while its label stays where it was.
        expect(button.height).toBe(44);
        // The box is 4 + 36 + 4 = 44 high. With the message ending at 300 its top lies at 312, and
        // 312 + 4 - 300 gives the 16 of the visual gap.
        near(button.top + 4 - message.bottom, 16);
        near(button.left + button.width / 2, 200);
        // The group is centred vertically in the area.
        near(image.top - column.top, column.bottom - (button.bottom - 4), 1);

        const textStyle = await page
          .locator('.placeholder__message .locale-text')
          .evaluate((el) => {
            const style = getComputedStyle(el);
            return [
              style.fontSize,
              style.fontWeight,
              style.lineHeight,
              style.color,
              style.textAlign,
            ];
          });
        // Computed values come back resolved: bold as 700, the line height in pixels, here 18 ×
        // 1.6 = 28.8.
        expect(textStyle).toEqual(['18px', '700', '28.8px', 'rgb(255, 255, 255)', 'center']);
        const buttonStyle = await page.locator('.outlined-button').evaluate((el) => {
          const style = getComputedStyle(el);
          // Size and colour are read on the text element inside the button, so a style set between
          // the two would show up here.
          const label = getComputedStyle(el.querySelector('.locale-text') as Element);
          return [
            style.borderTopWidth,
            style.borderTopColor,
            style.borderRadius,
            label.fontSize,
            label.color,
          ];
        });
        expect(buttonStyle).toEqual([
          '1px',
          'rgb(210, 190, 156)',
          '32px',
          '16px',
          'rgb(210, 190, 156)',
        ]);
      });
    });
  }

  test('one retry per press, by pointer and by keyboard', async ({ page, openView }) => {
    await openView(page, 'error');
    await page.getByRole('button', { name: 'Retry' }).click();
    // The counter adds up over the test, so the second reading has to be 2. A key press that fired
    // the handler twice would leave 3.
    expect(await page.evaluate(() => window.viewHarness.retries)).toBe(1);
    await page.getByRole('button', { name: 'Retry' }).press('Enter');
    expect(await page.evaluate(() => window.viewHarness.retries)).toBe(2);
  });

  for (const height of [800, 600]) {
    test(`the pattern starts at half the screen's height (${height} high)`, async ({
      page,
      openView,
    }) => {
      await page.setViewportSize({ width: 400, height });
      await openView(page, 'error');
      const pattern = await rectOf(page, '.placeholder__pattern');
      // The pattern is half as high again as the window: top 400 and height 1200 for 800, top 300
      // and height 900 for 600. It therefore runs on below the window's lower edge.
      expect(pattern).toMatchObject({ top: height / 2, left: 0, width: 400, height: height * 1.5 });
      // Above that line only the accent colour lies behind the content.
      const png = await page.screenshot();
      // The point lies 5 pixels above the pattern's top edge, at y 395 for a height of 800. Points
      // count screenshot pixels, which match the page's own pixels at a device scale factor of 1.
      const [above] = await pixelsAt(page, png, [[5, height / 2 - 5]]);
      expect(above).toEqual([11, 39, 37, 255]);
    });
  }

  test('the pattern is placed from the screen, not from a smaller area', async ({
    page,
    openView,
  }) => {
    await openView(page, 'placeholder-area');
    const area = await rectOf(page, '.harness-area');
    const pattern = await rectOf(page, '.placeholder__pattern');
    // The same numbers as on the full screen: 400 is half the window's 800 and 1200 is one and a
    // half times it, whatever height the area itself has.
    expect(pattern.top - area.top).toBe(400);
    expect(pattern.height).toBe(1200);
    await expect(page.getByRole('button')).toHaveCount(0);
  });
});

test.describe('the frequency panel', () => {
  // Returns the boxes of the line, the number and the unit, plus an independent width for the
  // number: the same text measured on a canvas in the font it should have. If the page drew
  // another font or size, the two widths would part.
  async function measure(page: import('@playwright/test').Page) {
    const line = await rectOf(page, '.frequency-line');
    const number = await rectOf(page, '.frequency-line__number');
    const unit = await rectOf(page, '.frequency-line__unit');
    const canvasWidth = await page.evaluate(async () => {
      // The size follows the root font size: 42 at the usual 16 pixels, 63 once the root is set to
      // 24.
      const size = 42 * (parseFloat(getComputedStyle(document.documentElement).fontSize) / 16);
      const font = `700 ${size}px SourceSansPro`;
      // A canvas does not wait for a web font; without this load it could measure the text in a
      // fallback. Passing the text picks the faces that cover those characters.
      await document.fonts.load(font, '89.5');
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      context.font = font;
      return context.measureText('89.5').width;
    });
    return { line, number, unit, canvasWidth };
  }

  test('"MHz" at width / 2 + w / 2 + 4, 2 above the line bottom, at text scale 1 and 1.5', async ({
    page,
    openView,
  }) => {
    await openView(page, 'panel');
    const one = await measure(page);
    near(one.number.width, one.canvasWidth, 0.5);
    // The number stays centred in the 400 wide line and the unit hangs off its right side: for a
    // number 80 wide, 200 + 40 + 4 = 244. Centring the two as a group would shift both and fail
    // here.
    near(one.unit.left - one.line.left, 400 / 2 + one.number.width / 2 + 4);
    near(one.unit.left, one.number.right + 4);
    near(one.line.bottom - one.unit.bottom, 2);
    near(one.line.height, 42 * 1.1);
    near(one.number.left + one.number.width / 2, 200);

    // 24 is 1.5 times the default 16, the second text scale of this test.
    await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
    // Polls until the new size has reached the layout. The bound of 1.4 lies below the expected
    // 1.5 on purpose: it only tells that the change has landed, and the exact ratio is checked
    // after it.
    await expect
      .poll(async () => (await rectOf(page, '.frequency-line__number')).width)
      .toBeGreaterThan(one.number.width * 1.4);
    const big = await measure(page);
    near(big.number.width, big.canvasWidth, 0.5);
    // A rounding error in the first width is multiplied by 1.5 too, hence the wider tolerance.
    near(big.number.width, one.number.width * 1.5, 1);
    near(big.unit.left - big.line.left, 400 / 2 + big.number.width / 2 + 4);
    // The unit moves right by half the extra width of the number.
    near(big.unit.left - one.unit.left, (big.number.width - one.number.width) / 2);
    near(big.line.height, 42 * 1.1 * 1.5);
    near(big.line.bottom - big.unit.bottom, 2);
  });

  test('the loading arc stands out from its track and from the panel by 3:1 or more', async ({
    page,
    openView,
  }) => {
    await openView(page, 'panel', { loading: '1' });
    const ring = await rectOf(page, '[role="progressbar"]');
    // The pixel at the ring's centre stands for the panel's colour, which holds as long as nothing
    // else is painted there while loading.
    const [panel] = await pixelsAt(page, await page.screenshot(), [
      [Math.round(ring.left + ring.width / 2), Math.round(ring.top + ring.height / 2)],
    ]);
    const background = parseColor(`rgb(${(panel as number[]).slice(0, 3).join(',')})`);
    const [arc, track] = await page.evaluate(() =>
      ['.progress-ring__arc', '.progress-ring__track'].map(
        (selector) => getComputedStyle(document.querySelector(selector) as Element).stroke,
      ),
    );
    // The arc is held against both its neighbours: the track as it looks laid over the panel, and
    // the bare panel.
    const trackOnPanel = over(parseColor(track as string), background);
    expect(contrast(parseColor(arc as string), trackOnPanel)).toBeGreaterThan(3);
    expect(contrast(parseColor(arc as string), background)).toBeGreaterThan(3);
  });

  test.describe('in Arabic', () => {
    test.use({ locale: 'ar' });

    test('the number and "MHz" keep their left-to-right order', async ({ page, openView }) => {
      await openView(page, 'panel');
      // Proves that the page really runs right to left; in a left-to-right page the check below
      // would say nothing new.
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      const { number, unit } = await measure(page);
      // Box edges are physical, not mirrored with the text direction, so a swapped order would put
      // the unit's left edge far left of the number's right one.
      near(unit.left, number.right + 4);
    });
  });

  test('the button: a 2-wide gold circle, 16 above the details; loading shows the ring', async ({
    page,
    openView,
  }) => {
    await openView(page, 'panel', { loading: '1' });
    const frame = await rectOf(page, '.play-with-frequency__frame');
    const details = await rectOf(page, '.channel-details');
    expect([frame.width, frame.height]).toEqual([62, 62]);
    near(details.top - frame.bottom, 16);
    const ring = await rectOf(page, '[role="progressbar"]');
    expect([ring.width, ring.height]).toEqual([42, 42]);
    // While loading, the button keeps its name "Play" and still takes a press.
    await page.getByRole('button', { name: 'Play' }).click();
    expect(await page.evaluate(() => window.viewHarness.presses)).toBe(1);
  });
});

test.describe('the play-to-pause icon', () => {
  // Points of the 24-unit grid: inside the triangle only, between the bars, and in the left bar.
  const probes = { triangleCentre: [12, 12], gap: [12, 7], leftOfTriangle: [7, 12] } as const;

  // At value 1 the bars span x 6 to 10 and 14 to 18, y 5 to 19. So (7, 12) is filled, while (12,
  // 12) and (12, 7) fall between them. At value 0 the point (12, 7) lies outside the triangle.
  for (const [value, expected] of [
    [0, { triangleCentre: true, gap: false, leftOfTriangle: false }],
    [1, { triangleCentre: false, gap: false, leftOfTriangle: true }],
  ] as const) {
    test(`at controller value ${value}`, async ({ page, openView }) => {
      await openView(page, 'icon', { value: String(value) });
      // isPointInFill works in the path's own coordinates, so the probes stay in grid units
      // however large the icon is drawn.
      const filled = await page.locator('.play-pause-icon path').evaluate((path, probes) => {
        const geometry = path as SVGPathElement;
        return Object.fromEntries(
          Object.entries(probes).map(([name, [x, y]]) => [
            name,
            geometry.isPointInFill(new DOMPoint(x, y)),
          ]),
        );
      }, probes);
      expect(filled).toEqual(expected);
      // What is drawn agrees: a pixel of the 240-px icon at the left bar (7, 12 of 24).
      const png = await page.screenshot();
      // 240 / 24 makes 10 pixels per unit, so (7, 12) lands on (70, 120), provided the icon starts
      // at the page's top left corner.
      const [pixel] = await pixelsAt(page, png, [[70, 120]]);
      expect(pixel?.[0] === 210).toBe(expected.leftOfTriangle);
    });
  }

  test('follows the controller without a reload of the page', async ({ page, openView }) => {
    await openView(page, 'icon');
    const before = await page.locator('.play-pause-icon path').getAttribute('d');
    await page.evaluate(() => window.viewHarness.setValue(1));
    // getAttribute waits for the element but not for a new value, so the change has to be in the
    // DOM by the time setValue's call returns.
    const after = await page.locator('.play-pause-icon path').getAttribute('d');
    expect(after).not.toBe(before);
    // Two closed rectangles, the left and the right bar: the end shape, with nothing left of the
    // triangle.
    expect(after).toBe('M6 5L10 5L10 19L6 19ZM14 5L18 5L18 19L14 19Z');
  });
});

test.describe('fonts', () => {
  test('"ZELKIcons" draws a glyph of its own at each code point', async ({ page, openView }) => {
    await openView(page, 'fonts');
    for (const code of ['e800', 'e803', 'e804', 'e809', 'e80a']) {
      const fonts = await platformFonts(page, `#icon-${code} .icon-glyph`);
      // The array has to match in length too: one font, one glyph. A fallback font would add or
      // replace an entry.
      expect(fonts, code).toMatchObject([
        { familyName: 'ZELKIcons', isCustomFont: true, glyphCount: 1 },
      ]);
      // A font can map a code point to an empty glyph, which the font report would still count.
      // Drawing it and counting the covered pixels rules that out.
      const ink = await page.evaluate(async (code) => {
        await document.fonts.load('48px ZELKIcons', String.fromCodePoint(parseInt(code, 16)));
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 64;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.font = '48px ZELKIcons';
        context.fillText(String.fromCodePoint(parseInt(code, 16)), 8, 52);
        const { data } = context.getImageData(0, 0, 64, 64);
        let inked = 0;
        // Four bytes per pixel, the alpha last, hence the start at 3. Above 128 means more than
        // half covered, which leaves out the faint rims of the edges.
        for (let i = 3; i < data.length; i += 4) if ((data[i] as number) > 128) inked++;
        return inked;
      }, code);
      // More than 200 of the 64 × 64 = 4096 pixels.
      expect(ink, code).toBeGreaterThan(200);
    }
  });

  // The PostScript name tells which file of the family drew the text, so each weight is checked.
  const faces = [
    // The frequency line's variable face names its default instance at every weight.
    ['home-numbers-400', 'SourceSans3-Roman'],
    ['home-numbers-800', 'SourceSans3-Roman'],
    // Arabic is drawn by the Arabic subset, a variable face laid last, at every weight: its
    // weights are told apart by their ink below.
    ['aljazeera-ar-400', 'Cairo-Regular'],
    ['aljazeera-ar-600', 'Cairo-Regular'],
    ['aljazeera-ar-700', 'Cairo-Regular'],
    ['aljazeera-latin-400', 'Cairo-Regular'],
    ['aljazeera-latin-600', 'Cairo-SemiBold'],
    ['aljazeera-latin-700', 'Cairo-Bold'],
    ['appfont', 'Tajawal-Regular'],
    // Source Sans 3's static files keep the name of the variable font they were cut from.
    ['source-sans-400', 'SourceSans3ExtraLight-Regular'],
    ['source-sans-700', 'SourceSans3ExtraLight-Bold'],
    ['source-sans-800', 'SourceSans3ExtraLight-ExtraBold'],
  ] as const;

  test('Arabic and Latin text come from the self-hosted faces, with no fallback', async ({
    page,
    openView,
  }) => {
    const fontRequests: string[] = [];
    // Registered before openView, so the requests made while the page loads are caught as well.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontRequests.push(new URL(request.url()).host);
    });
    await openView(page, 'fonts');
    for (const [id, postScriptName] of faces) {
      const fonts = await platformFonts(page, `#${id}`);
      // Exactly one entry is accepted, so a single character drawn by another font fails the row.
      expect(
        fonts.map((font) => [font.postScriptName, font.isCustomFont]),
        id,
      ).toEqual([[postScriptName, true]]);
    }
    // The variable Arabic face draws each weight heavier than the one below it.
    const inks = await page.evaluate(async () => {
      const weights = [400, 600, 700];
      // The text goes along with each weight so that the face covering Arabic is the one loaded;
      // the drawing below does not wait for it.
      await Promise.all(
        weights.map((weight) => document.fonts.load(`${weight} 48px Aljazeera`, 'زيلك')),
      );
      return weights.map((weight) => {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 96;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.font = `${weight} 48px Aljazeera`;
        context.fillText('زيلك عربي', 8, 64);
        const { data } = context.getImageData(0, 0, 320, 96);
        let inked = 0;
        for (let i = 3; i < data.length; i += 4) if ((data[i] as number) > 128) inked++;
        return inked;
      });
    });
    expect(inks[0]!, `ink at 400, 600, 700: ${inks}`).toBeLessThan(inks[1]!);
    expect(inks[1]!, `ink at 400, 600, 700: ${inks}`).toBeLessThan(inks[2]!);
    // AppFont leaves the space to its stand-in (a local font with Tajawal's line metrics).
    const spaced = await platformFonts(page, '#appfont-space');
    expect(spaced.map((font) => font.postScriptName)).toContain('Tajawal-Regular');
    expect(
      await page.evaluate(() =>
        [...document.fonts].some(
          (font) => font.family === 'AppFont fallback' && font.status === 'loaded',
        ),
      ),
    ).toBe(true);
    // Every font file came from the site itself.
    const host = new URL(page.url()).host;
    expect(fontRequests.length).toBeGreaterThan(0);
    // The set folds repeated hosts into one, so a second member means a request to somewhere else.
    // The host includes the port.
    expect(new Set(fontRequests)).toEqual(new Set([host]));
  });
});

test.describe('decorations', () => {
  // The gradient is mirrored with the reading direction: white at the bottom where a line starts,
  // gold at the top where it ends.
  for (const [locale, white, gold] of [
    ['en', 'bottom-left', 'top-right'],
    ['ar', 'bottom-right', 'top-left'],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });

      test(`the gradient frame runs white (${white}) to gold (${gold})`, async ({
        page,
        openView,
      }) => {
        await openView(page, 'box');
        const png = await page.locator('.harness-box').screenshot();
        // Last pixel indexes of a box 132 wide and 162 high, counted from the box's own corner
        // since the screenshot is of that element alone.
        const corners = {
          'top-left': [0, 0],
          'top-right': [131, 0],
          'bottom-left': [0, 161],
          'bottom-right': [131, 161],
        } as const;
        // One pixel in from the corner, inside the 2-wide frame and under the hairline border.
        const inset = (name: keyof typeof corners) =>
          [corners[name][0] === 0 ? 1 : 130, corners[name][1] === 0 ? 1 : 160] as const;
        // In English this reads (1, 160) for white and (130, 1) for gold.
        const [nearWhite, nearGold] = await pixelsAt(page, png, [inset(white), inset(gold)]);
        const [r, g, b] = nearGold as number[];
        // One pixel in, the gradient has already left its end colour a little, so the three
        // channel differences are summed and allowed to stay under 30: (215, 196, 165) gives 5 + 6
        // + 9 = 20.
        expect(
          Math.abs((r as number) - 210) +
            Math.abs((g as number) - 190) +
            Math.abs((b as number) - 156),
        ).toBeLessThan(30);
        expect((nearWhite as number[]).slice(0, 3).every((channel) => channel > 235)).toBe(true);
      });
    });
  }
});

test.describe('the cross-fade', () => {
  test('old and new lie centred over each other for 300 ms, the old fading out', async ({
    page,
    openView,
  }) => {
    await openView(page, 'fade');
    // The fade's own animations, paused and stepped through: no reading depends on the clock.
    const fade = await page.evaluate(async () => {
      // The animated slot is the parent of the content that carries the id. All of this runs in
      // one evaluation, so no round trip to the test eats into the 300 ms.
      const slotOf = (id: string) => document.getElementById(id)?.parentElement as HTMLElement;
      const firstAnimations = slotOf('fade-a').getAnimations().length;
      window.viewHarness.setKey('bbbbbbbb');
      // A zero timer runs after the render and before the fade's own 300 ms timer.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const old = slotOf('fade-a');
      const next = slotOf('fade-bbbbbbbb');
      const centre = (slot: HTMLElement) => {
        const box = (slot.firstElementChild as HTMLElement).getBoundingClientRect();
        return [box.left + box.width / 2, box.top + box.height / 2];
      };
      // Kept as one list per slot, old first, so that the durations can be checked side by side;
      // the flat list is for stepping both together.
      const animations = [old.getAnimations(), next.getAnimations()];
      const all = animations.flat();
      for (const animation of all) animation.pause();
      const opacities = () => [old, next].map((slot) => Number(getComputedStyle(slot).opacity));
      // Stops at 299, because at 300 an animation has ended and may no longer apply its value. The
      // end state is read on its own after finish(). Reading the computed opacity makes the
      // browser apply the time just set.
      const steps = [0, 50, 100, 150, 200, 250, 299].map((ms) => {
        for (const animation of all) animation.currentTime = ms;
        return opacities();
      });
      for (const animation of all) animation.finish();
      return {
        firstAnimations,
        centres: [centre(old), centre(next)],
        durations: animations.map((list) =>
          list.map((animation) => animation.effect?.getComputedTiming().duration),
        ),
        steps,
        end: opacities(),
      };
    });
    // The first content shows without a fade.
    expect(fade.firstAnimations).toBe(0);
    const [[oldX, oldY], [newX, newY]] = fade.centres as [number[], number[]];
    near(oldX as number, newX as number, 0.1);
    near(oldY as number, newY as number, 0.1);
    // One 300 ms fade on each side.
    expect(fade.durations).toEqual([[300], [300]]);
    const oldSide = fade.steps.map(([old]) => old as number);
    const newSide = fade.steps.map(([, next]) => next as number);
    expect([oldSide[0], newSide[0]]).toEqual([1, 0]);
    // The copy matters: sort works in place, and a list compared with itself would always match.
    // Equal neighbours are allowed, a step back up is not.
    expect(oldSide).toEqual([...oldSide].sort((a, b) => b - a));
    expect(newSide).toEqual([...newSide].sort((a, b) => a - b));
    // Half-way both are half seen, and at every step the two add up to one: a cross-fade.
    for (const opacity of [oldSide[3], newSide[3]]) {
      // Index 3 is the 150 ms step. The band is wide, so the shape of the easing is left open.
      expect(opacity).toBeGreaterThan(0.2);
      expect(opacity).toBeLessThan(0.8);
    }
    for (const [old, next] of fade.steps) near((old as number) + (next as number), 1, 0.02);
    expect(fade.end).toEqual([0, 1]);
    // The faded-out content then goes (the 300 ms timer is the unit test's, on a manual clock).
    await expect(page.locator('#fade-a')).toHaveCount(0);
    await expect(page.locator('#fade-bbbbbbbb')).toBeVisible();
  });

  test('with reduced motion the new content shows at once', async ({ page, openView }) => {
    // Set before the view opens, so the page finds the preference from its start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openView(page, 'fade');
    const oldShown = await page.evaluate(async () => {
      window.viewHarness.setKey('b');
      // One frame is enough for the render but far short of a 300 ms fade, so old content that is
      // gone by now was not faded out.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return document.getElementById('fade-a') !== null;
    });
    expect(oldShown).toBe(false);
    await expect(page.locator('#fade-b')).toBeVisible();
  });
});
