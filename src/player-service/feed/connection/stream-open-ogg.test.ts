import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedModeFor, forgetFeedModes } from '../feed-modes';
import { openStream } from './stream-open';

// An Ogg stream carries its titles in its own comment headers: opened across origins, a missing
// icy-metaint is nothing to step down for, and a plain fetch (after a refused preflight) loses none.

const url = 'http://radio.example:8000/ogg';

function ogg(type: ResponseType): Response {
  const response = new Response('OggS', { headers: { 'content-type': 'application/ogg' } });
  Object.defineProperty(response, 'type', { value: type });
  return response;
}

/** Answers the metadata request (or refuses its preflight) and the plain one; records which came. */
function server(preflight: boolean): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (_: string, init: RequestInit = {}) => {
    const metadata = new Headers(init.headers).has('icy-metadata');
    asked.push(metadata ? 'metadata' : 'plain');
    if (metadata && !preflight) throw new TypeError('Failed to fetch');
    return ogg('cors');
  });
  return asked;
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  forgetFeedModes();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe('openStream on an Ogg stream', () => {
  it('across origins without icy-metaint: read with titles as it is, no step down', async () => {
    const asked = server(true);
    const opened = await openStream(url, new AbortController().signal);
    expect(opened).toMatchObject({ mode: 'metadata', format: { name: 'ogg' } });
    expect(asked).toEqual(['metadata']);
    expect(feedModeFor(url)).toBe('metadata');
    expect(warn).not.toHaveBeenCalled();
  });

  it('from a host that refuses the preflight: a plain fetch, still Ogg', async () => {
    const asked = server(false);
    const opened = await openStream(url, new AbortController().signal);
    expect(opened).toMatchObject({ mode: 'plain', format: { name: 'ogg' } });
    expect(asked).toEqual(['metadata', 'plain']);
    expect(feedModeFor(url)).toBe('plain');
  });
});
