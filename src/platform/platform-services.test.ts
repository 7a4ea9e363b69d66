/*
 * Checks three browser-facing helpers by handing them plain objects in place of the navigator and
 * the window. The link and share fakes write what they receive into arrays, and the tests compare
 * those arrays with how the returned promise settles. A refused or cancelled action must leave its
 * array empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { operatingSystem } from './platform-identity';
import { shareOrCopy, type ShareNavigator } from './share-sheet';
import { launchUrl } from './url-opener';

describe('operatingSystem', () => {
  // The order of the checks decides several rows. A non-empty hint wins over the agent text, so a
  // "Windows" hint beside an "Android" agent gives other. The iPhone agent also contains "Mac OS
  // X", so the iPhone test has to come before the Mac one. The same Macintosh agent gives ios with
  // 5 touch points and macos with 0.
  it.each([
    [{ userAgent: 'x', userAgentData: { platform: 'Android' } }, 'android'],
    [{ userAgent: 'x', userAgentData: { platform: 'macOS' } }, 'macos'],
    [{ userAgent: 'Android', userAgentData: { platform: 'Windows' } }, 'other'],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36' }, 'android'],
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit' }, 'ios'],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', maxTouchPoints: 5 }, 'ios'],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', maxTouchPoints: 0 }, 'macos'],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, 'other'],
    [{ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }, 'other'],
  ])('%j is %s', (nav, os) => {
    expect(operatingSystem(nav)).toBe(os);
  });
});

describe('launchUrl', () => {
  function target() {
    const calls: string[] = [];
    return {
      calls,
      window: {
        // `push` returns the new length, which `launchUrl` ignores: it answers true once `open`
        // has returned.
        open: (url: string, name: string, features: string) =>
          calls.push(`open ${url} ${name} ${features}`),
      },
    };
  }

  it.each([
    ['https://zelk.fm/privacy', 'open https://zelk.fm/privacy _blank noopener'],
    // Never in place: the page (and its sound) stays whatever the browser makes of the address.
    ['tel:+9647700000895', 'open tel:+9647700000895 _blank noopener'],
    ['mailto:info@zelk.fm', 'open mailto:info@zelk.fm _blank noopener'],
  ])('%s: %s', async (address, call) => {
    const fake = target();
    await expect(launchUrl(address, fake.window)).resolves.toBe(true);
    expect(fake.calls).toEqual([call]);
  });

  it('refuses a script address', async () => {
    const fake = target();
    // `launchUrl` is async, so its throw arrives as a rejection; the scheme is checked before
    // `open`, which keeps `calls` empty.
    await expect(launchUrl('javascript:alert(1)', fake.window)).rejects.toThrow(/javascript:/);
    expect(fake.calls).toEqual([]);
  });
});

describe('shareOrCopy', () => {
  const data = { title: 'ZELK APP', text: 'Listen', url: 'https://station.example' };
  afterEach(() => vi.restoreAllMocks());

  // Leaving out `share` sends `shareOrCopy` to the clipboard. A custom `copy` replaces the
  // recording one, so `copied` then stays empty.
  function nav(share?: ShareNavigator['share'], copy?: (text: string) => Promise<void>) {
    const copied: string[] = [];
    const result: ShareNavigator = {
      share,
      clipboard: {
        writeText: copy ?? (async (text) => void copied.push(text)),
      },
    };
    return { nav: result, copied };
  }

  it('uses the share sheet where there is one', async () => {
    const shared: unknown[] = [];
    const fake = nav(async (d) => void shared.push(d));
    const onCopied = vi.fn();
    await expect(shareOrCopy(data, onCopied, fake.nav)).resolves.toBe('shared');
    // Compared by content, because `shareOrCopy` passes on a new object without the `copied`
    // member.
    expect(shared).toEqual([data]);
    expect(onCopied).not.toHaveBeenCalled();
  });

  it('a closed sheet is not a failure and copies nothing', async () => {
    // The second argument sets the exception's name. With another name the code would fall through
    // to the clipboard and answer 'copied'.
    const fake = nav(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(shareOrCopy(data, vi.fn(), fake.nav)).resolves.toBe('shared');
    expect(fake.copied).toEqual([]);
  });

  it('without a share sheet the address goes to the clipboard and the listener is told', async () => {
    const fake = nav(undefined);
    const onCopied = vi.fn();
    await expect(shareOrCopy(data, onCopied, fake.nav)).resolves.toBe('copied');
    // `data` has no `copied` text, so its `url` is used.
    expect(fake.copied).toEqual(['https://station.example']);
    expect(onCopied).toHaveBeenCalledOnce();
  });

  it('when neither works, a console line says so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = nav(undefined, () => Promise.reject(new Error('denied')));
    await expect(shareOrCopy(data, vi.fn(), fake.nav)).resolves.toBe('failed');
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/could not share or copy.*denied/));
  });
});
