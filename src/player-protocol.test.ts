/*
 * Holds the writer and the reader of the metadata text to one form. Most cases write a text for a
 * title and a link and read the title back, so a change to the form on one side alone fails here.
 * The exact text is pinned too, and so is the removal of control characters from titles.
 */
import { describe, expect, it } from 'vitest';
import { icyMetadataText, liveTitleOf, withoutControls } from './player-protocol';

describe('the metadata text', () => {
  it('is the label, then the title and link pairs', () => {
    expect(icyMetadataText({ title: 'Morning Show', url: 'https://zelk.fm/live' })).toBe(
      'ICY: title="Morning Show", url="https://zelk.fm/live"',
    );
  });

  it.each([
    ['a plain title', 'Morning Show', 'https://zelk.fm/live'],
    ['quotes', 'The "best" of \'80s', 'https://zelk.fm/'],
    ['backslashes', 'C:\\Music\\track \\" end', 'https://zelk.fm/'],
    ['an empty title', '', 'https://zelk.fm/'],
    ['a missing link', 'News at 10:00, live', ''],
    ['no title and no link', '', ''],
    ['Arabic', 'نشرة الأخبار: العاشرة، مباشرة', 'https://zelk.fm/'],
    ['other scripts and emoji', 'Café — 東京 🎵', 'https://zelk.fm/'],
    ['the separator inside the title', 'a", url="b', 'https://zelk.fm/'],
    ['the separator inside the title, no link', 'a", url="b', ''],
    ['a quote inside the link', 'Jazz', 'https://zelk.fm/?q="x", url="y"'],
    ['a title ending in a quote', 'say "hi"', ''],
  ])('reads back the title it wrote: %s', (_name, title, url) => {
    expect(liveTitleOf(icyMetadataText({ title, url }))).toBe(title);
  });

  it('writes a quote in the link as %22, the same address', () => {
    expect(icyMetadataText({ title: 'Jazz', url: 'https://zelk.fm/?q="x"' })).toBe(
      'ICY: title="Jazz", url="https://zelk.fm/?q=%22x%22"',
    );
  });

  // "The label alone" starts and ends as it should, but has no separator: the search gives -1,
  // below the label's 12 characters, so the answer is "".
  it.each([
    ['another label', 'Info: title="Morning Show", url=""'],
    ['no closing quote', 'ICY: title="Unclosed'],
    ['no link pair', 'ICY: title="Morning Show"'],
    ['the label alone', 'ICY: title="'],
    ['nothing', ''],
  ])('gives no title for a text of another form: %s', (_name, text) => {
    expect(liveTitleOf(text)).toBe('');
  });
});

describe('a title as text', () => {
  it.each([
    ['NUL, BEL and ESC', 'Morning\u0000 Show\u0007\u001b', 'Morning Show'],
    ['every C0 control but the spacing ones', 'a\u0001\u0008\u000e\u001fb', 'ab'],
    ['DEL and the C1 controls', 'a\u007f\u0080\u009b\u009fb', 'ab'],
    ['line breaks and tabs between words', 'Artist\r\nSong\tLive', 'Artist Song Live'],
    ['letters next to the controls, Arabic and emoji', 'نشرة\u0000 🎵\u00a0é', 'نشرة 🎵\u00a0é'],
  ])('%s', (_name, text, shown) => {
    expect(withoutControls(text)).toBe(shown);
    // The app's end reads it without them too, whatever the service sent.
    expect(liveTitleOf(icyMetadataText({ title: text, url: '' }))).toBe(shown);
  });
});
