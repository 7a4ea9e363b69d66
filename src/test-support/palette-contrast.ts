// Contrast of palette colours (32-bit ARGB) by the WCAG 2 formula the browser tests measure with.
import { contrast, over, type Rgba } from '../../e2e/support/contrast';

function channelsOf(argb: number): Rgba {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 0xff];
}

/**
 * The contrast of `colour` with the surface it is drawn on: `surfaces` from the top one down,
 * each painted over the next, the last opaque. A translucent `colour` is painted over them too.
 */
export function contrastOn(colour: number, ...surfaces: number[]): number {
  const under = surfaces
    .map(channelsOf)
    .reduceRight((bottom: Rgba | undefined, top) => (bottom ? over(top, bottom) : top), undefined);
  if (under === undefined || under[3] !== 1) {
    throw new Error('the last surface must be opaque');
  }
  return contrast(over(channelsOf(colour), under), under);
}
