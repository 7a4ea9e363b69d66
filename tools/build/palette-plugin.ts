// The palette (src/res/styles.ts) where the build needs it outside the app's code: the
// document root's custom properties, index.html's theme-color and the manifest's colours.
import type { Plugin } from 'vite';
import { pageColors, systemColors } from '../../src/res/styles.ts';
import { cssHexColor, pageCssVariables } from '../../src/toolkit/colour.ts';

/** Imported by src/main.tsx: a stylesheet, so the page has its colours before any script runs. */
export const pageColoursModule = 'virtual:zelk-page-colours.css';
const resolvedId = `\0${pageColoursModule}`;

export function pageColoursCss(): string {
  const declarations = Object.entries(pageCssVariables(pageColors)).map(
    ([name, value]) => `  ${name}: ${value};`,
  );
  return `:root {\n${declarations.join('\n')}\n}\n`;
}

/** The manifest's colours: the browser's bar and the installed app's splash. */
export function manifestColours(): { theme_color: string; background_color: string } {
  return {
    theme_color: cssHexColor(systemColors.bar),
    background_color: cssHexColor(systemColors.splash),
  };
}

export function palettePlugin(): Plugin {
  return {
    name: 'zelk-palette',
    resolveId: (id) => (id === pageColoursModule ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? pageColoursCss() : undefined),
    // In the development server as in the build; the browser's bar takes the theme colour.
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { name: 'theme-color', content: manifestColours().theme_color },
        injectTo: 'head',
      },
    ],
  };
}
