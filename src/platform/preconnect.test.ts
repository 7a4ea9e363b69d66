// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { preconnect } from './preconnect';

/**
 * Reads the head back as pairs of address and CORS mode. The browser form of an origin in `href`
 * ends in a slash, so that slash is cut before comparing.
 */
const links = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preconnect]')].map((link) => [
    link.href.replace(/\/$/, ''),
    link.crossOrigin,
  ]);

afterEach(() => document.head.replaceChildren());

describe('preconnect', () => {
  it('opens each other origin once, in CORS mode, and none for the page itself or a non-address', () => {
    const here = document.location.origin;
    // The first two addresses share one origin and the last makes the `URL` constructor throw
    // inside the loop's `try`, so six addresses leave two links, in the order first seen.
    preconnect([
      'http://ar.example:8000/stream',
      'http://ar.example:8000/other',
      'https://en.example/stream',
      `${here}/remote-config.json`,
      'remote-config.json',
      'http://[not an address',
    ]);
    expect(links()).toEqual([
      ['http://ar.example:8000', 'anonymous'],
      ['https://en.example', 'anonymous'],
    ]);
  });
});
