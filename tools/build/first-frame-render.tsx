import { renderToString } from 'preact-render-to-string';
import { Window } from 'happy-dom';
import arabicTexts from '../../src/res/translations/ar.json';
import englishTexts from '../../src/res/translations/en.json';
import { holdTexts } from '../../src/app-texts';
import { MyApp } from '../../src/main';
import { arabicBuiltInChannel, englishBuiltInChannel } from '../../src/application/models/channel';
import { Translations, type LanguageCode } from '../../src/toolkit/i18n/translations';
import { errorToastKeys } from '../../src/ui/main-page/error-toast';
import { playPausePath } from '../../src/toolkit/widgets/play-pause-shape';
import { ProgressRing } from '../../src/toolkit/widgets/progress-ring';
import { loadingTrackColor, primaryColor } from '../../src/res/styles';

// The home screen as the app draws it when idle, rendered to HTML when the site is built
// (tools/build/first-frame-plugin.ts): the page shows it before any script has run.

export interface FirstFrame {
  /** The home screen's markup, for the app's host element. */
  readonly app: string;
  /** The loading ring that a press in the first frame puts into the play button. */
  readonly loading: string;
  /** The line a browser with scripts off shows instead of playing. */
  readonly noScript: string;
  /** The texts the app's first draw of the home screen shows, and its toasts: the page carries them. */
  readonly texts: Readonly<Record<string, string>>;
}

/**
 * The keys the home screen shows as the app draws it first, whichever channel the listener
 * left it on (its stored one is restored after the draw), and those of the error toasts its
 * controller may raise before the language's file has come: a toast is shown once, with no
 * redraw to mend it. (A share waits for the file: it sends its texts.)
 */
function homeKeys(draw: () => void): Set<string> {
  const keys = new Set<string>(errorToastKeys);
  for (const channel of [arabicBuiltInChannel(), englishBuiltInChannel()]) {
    for (const key of [channel.name, channel.languageString, channel.onAir]) if (key) keys.add(key);
  }
  const { translate, lookUp } = Translations.prototype;
  Translations.prototype.translate = function (this: Translations, key) {
    keys.add(key);
    return translate.call(this, key);
  };
  Translations.prototype.lookUp = function (this: Translations, key) {
    keys.add(key);
    return lookUp.call(this, key);
  };
  try {
    draw();
  } finally {
    Translations.prototype.translate = translate;
    Translations.prototype.lookUp = lookUp;
  }
  keys.delete('');
  return keys;
}

const shownGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'Element',
  'HTMLElement',
  'Node',
  'localStorage',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'getComputedStyle',
  'ResizeObserver',
  'addEventListener',
  'removeEventListener',
] as const;

/**
 * Runs `draw` with a page of this language around it, then, once the work the draw started
 * (the controller's restore of the stored channel) has settled, takes the page away again.
 */
async function inPage<T>(
  url: string,
  language: LanguageCode,
  draw: (page: Window) => T,
): Promise<T> {
  const page = new Window({ url, width: 390, height: 844 });
  Object.defineProperty(page.navigator, 'languages', { value: [language] });
  Object.defineProperty(page.navigator, 'language', { value: language });
  const scope = globalThis as Record<string, unknown>;
  const saved = shownGlobals.map((name) => Object.getOwnPropertyDescriptor(scope, name));
  const source = page as unknown as Record<string, unknown>;
  for (const name of shownGlobals) {
    const value = source[name];
    Object.defineProperty(scope, name, {
      configurable: true,
      writable: true,
      value: typeof value === 'function' ? value.bind(page) : value,
    });
  }
  try {
    const drawn = draw(page);
    await settled(page);
    return drawn;
  } finally {
    shownGlobals.forEach((name, i) => {
      const descriptor = saved[i];
      if (descriptor) Object.defineProperty(scope, name, descriptor);
      else delete scope[name];
    });
    void page.happyDOM.abort();
    page.close();
  }
}

const settleMs = 5000;

async function settled(page: Window): Promise<void> {
  let bound: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (bound = setTimeout(resolve, settleMs, 'late')));
  const outcome = await Promise.race([page.happyDOM.waitUntilComplete(), late]);
  clearTimeout(bound);
  if (outcome === 'late') {
    console.warn(`First frame: the render's page still had work after ${settleMs} ms; closed`);
  }
}

/**
 * The site's policy admits no style attribute in its HTML (the app sets its styles by script):
 * each one becomes a class of the first frame's stylesheet, as strong as the attribute was.
 * The app's first draw sets its own classes and styles in their place.
 */
class StyleClasses {
  private readonly names = new Map<string, string>();

  take(host: Element): void {
    for (const element of host.querySelectorAll('[style]')) {
      const style = element.getAttribute('style') ?? '';
      element.removeAttribute('style');
      if (style.trim() === '') continue;
      let name = this.names.get(style);
      if (!name) this.names.set(style, (name = `zelk-first-frame-${this.names.size + 1}`));
      element.classList.add(name);
    }
  }

  css(): string {
    return [...this.names]
      .map(([style, name]) => {
        // No ";" inside a value here but in quotes.
        const declarations = style
          .split(/;(?=(?:[^"]*"[^"]*")*[^"]*$)/)
          .map((declaration) => declaration.trim())
          .filter((declaration) => declaration !== '')
          .map((declaration) => `${declaration} !important;`);
        return `.${name}{${declarations.join('')}}`;
      })
      .join('\n');
  }
}

/** The play icons' outline, which the icon writes after its draw: the idle one, play. */
function drawPlayIcons(host: Element): void {
  for (const path of host.querySelectorAll('svg.play-pause-icon path:not([d])')) {
    path.setAttribute('d', playPausePath(0));
  }
}

function staticMarkup(page: Window, markup: string, styles: StyleClasses) {
  const host = page.document.createElement('div');
  host.innerHTML = markup;
  drawPlayIcons(host as unknown as Element);
  styles.take(host as unknown as Element);
  return host.innerHTML;
}

/** Both languages' first frames, and the stylesheet that their styles became. */
export async function firstFrames(
  url: string,
): Promise<{ frames: Record<LanguageCode, FirstFrame>; css: string }> {
  const styles = new StyleClasses();
  const en = await firstFrame(url, 'en', styles);
  const ar = await firstFrame(url, 'ar', styles);
  return { frames: { en, ar }, css: styles.css() };
}

function firstFrame(
  url: string,
  language: LanguageCode,
  styles: StyleClasses,
): Promise<FirstFrame> {
  holdTexts({ en: englishTexts, ar: arabicTexts });
  return inPage(url, language, (page) => {
    const translations = language === 'ar' ? { ...englishTexts, ...arabicTexts } : englishTexts;
    const markup = (html: string) => staticMarkup(page, html, styles);
    let app = '';
    const keys = homeKeys(() => (app = renderToString(<MyApp />)));
    const texts: Record<string, string> = {};
    for (const key of [...keys].sort()) {
      if (!Object.hasOwn(translations, key)) {
        throw new Error(`First frame: the home screen shows "${key}", which no translation has`);
      }
      texts[key] = translations[key as keyof typeof translations];
    }
    return {
      texts,
      app: markup(app),
      loading: markup(
        renderToString(
          <ProgressRing
            size={42}
            strokeWidth={4}
            backgroundColor={loadingTrackColor}
            color={primaryColor}
            label={translations.loading}
          />,
        ),
      ),
      noScript: translations.needs_javascript,
    };
  });
}
