// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  firstFrameDataAttributes,
  firstFrameDataIn,
  firstFrameDataText,
  readFirstFrameData,
  type FirstFrameData,
} from './page-data';

const face = { family: 'Aljazeera', href: '/assets/f.woff2', weights: [400], unicodeRange: 'U+20' };
/**
 * Each reader must give back an equal object, so the sample carries what could get lost on the
 * way: Arabic letters, a `<` and an `&amp;` that must not be decoded.
 */
const data: FirstFrameData = {
  faces: { en: face, ar: { ...face, href: '/assets/a.woff2' } },
  entry: '/radio/assets/index-1.js',
  preloads: ['/radio/assets/shared-2.js'],
  texts: { en: ['/radio/assets/en-3.js'], ar: ['/radio/assets/en-3.js', '/radio/assets/ar-4.js'] },
  homeTexts: { en: { play: 'Play' }, ar: { play: 'تشغيل' } },
  press: [{ rel: 'modulepreload', href: '/radio/assets/service-5.js' }],
  // A value that would end the element early, were it written as it is.
  lateLinks: [{ rel: 'manifest', href: '/radio/m.webmanifest?</script><b>&amp;' }],
  start: {
    settings: 'https://config.example/remote-config.json',
    waitMs: 2000,
    streams: { arabic: '/live/arabic', english: 'https://en.example/stream' },
    origins: ['https://en.example'],
  },
};

/** The data block as the build writes it into the page. */
function written(value: FirstFrameData): string {
  // The order counts: firstFrameDataIn matches `type` before `id`, in double quotes and with no
  // other attribute, while readFirstFrameData needs the id alone.
  const { type, id } = firstFrameDataAttributes;
  return `<script type="${type}" id="${id}">${firstFrameDataText(value)}</script>`;
}

describe("the first frame's data block", () => {
  const html = `<!doctype html><html><head>${written(data)}</head><body><b>after</b></body></html>`;

  it('is read back from the page text, as check-deploy reads it', () => {
    expect(firstFrameDataIn(html)).toEqual(data);
  });

  it('is read back from the parsed page, as the scripts read it, and ends where it should', () => {
    // innerHTML replaces what is inside the html element, so the doctype and the html tags are cut
    // off first.
    document.documentElement.innerHTML = html.replace(/^<!doctype html><html>|<\/html>$/g, '');
    expect(readFirstFrameData(document)).toEqual(data);
    // The manifest's href holds a `<b>` too: had its `</script>` closed the block, the parser
    // would have made a second b element.
    expect(document.querySelectorAll('b')).toHaveLength(1);
  });

  // The second page's first `{` is the one that opens the JSON, as the script tag has none. The
  // block is still found, and JSON.parse throws on `{{`.
  it.each([
    ['no data block', '<html><head></head></html>'],
    ['a block that is not JSON', written(data).replace('{', '{{')],
  ])('is nothing in a page with %s', (_case, page) => {
    expect(firstFrameDataIn(page)).toBeUndefined();
    document.documentElement.innerHTML = `<head>${page}</head>`;
    expect(readFirstFrameData(document)).toBeUndefined();
  });
});
