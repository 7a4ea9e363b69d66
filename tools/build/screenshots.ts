// The install sheet's pictures of the app: its first frame at a phone's shape and at a desktop
// window's, rendered from the built page by tools/build/render-images.mjs (npm run build:images)
// and named in the manifest, which says what each one is for.

export interface Screenshot {
  /** The file under public/, as the manifest names it. */
  readonly src: string;
  /** The window it shows, CSS px, and the pixels per CSS px it is taken at. */
  readonly viewport: { readonly width: number; readonly height: number };
  readonly scale: number;
  readonly formFactor: 'narrow' | 'wide';
  readonly label: string;
}

export const screenshots: readonly Screenshot[] = [
  {
    src: 'assets/screenshots/home-narrow.png',
    viewport: { width: 390, height: 844 },
    scale: 2,
    formFactor: 'narrow',
    label: 'The player on a phone: the Arabic and English channels',
  },
  {
    src: 'assets/screenshots/home-wide.png',
    viewport: { width: 1280, height: 800 },
    scale: 1,
    formFactor: 'wide',
    label: 'The player in a desktop window',
  },
];

/** The manifest's `screenshots` member. */
export function manifestScreenshots(shots: readonly Screenshot[] = screenshots) {
  return shots.map((shot) => ({
    src: shot.src,
    sizes: `${shot.viewport.width * shot.scale}x${shot.viewport.height * shot.scale}`,
    type: 'image/png',
    form_factor: shot.formFactor,
    label: shot.label,
  }));
}
