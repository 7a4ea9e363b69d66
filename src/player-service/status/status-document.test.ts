import { describe, expect, it } from 'vitest';
import { statusAddressFor } from './status-address';
import { derivedStatusAddress, statusTitleOf } from './status-document';

const page = 'https://radio.example/';

describe('the status address', () => {
  it.each([
    // Icecast on a host and port of its own: the document sits at its root.
    ['http://ar.zelk.fm:8000/stream', 'http://ar.zelk.fm:8000/status-json.xsl'],
    ['https://icecast.example/live/arabic.mp3', 'https://icecast.example/status-json.xsl'],
    // Proxied on the site: beside the stream, where the nginx block proxies it.
    ['https://radio.example/live/arabic', 'https://radio.example/live/status-json.xsl'],
    ['blob:https://radio.example/x', undefined],
    ['not an address', undefined],
  ])('of %s is %s', (stream, status) => {
    expect(derivedStatusAddress(stream, page)).toBe(status);
  });

  const values = {
    arabicStreamUrl: '/live/arabic',
    englishStreamUrl: 'http://en.zelk.fm:8010/stream',
    arabicStatusUrl: 'https://status.example/status-json.xsl',
    englishStatusUrl: 'off',
  };
  it.each([
    ['https://radio.example/live/arabic', 'https://status.example/status-json.xsl'],
    ['http://en.zelk.fm:8010/stream', undefined], // its channel's setting says off
    // Another address (a remote setting's): derived, whatever the channels' settings say.
    ['http://other.example:8000/zelk', 'http://other.example:8000/status-json.xsl'],
  ])('for %s is the channel setting, or derived: %s', (stream, status) => {
    expect(statusAddressFor(stream, values, page)).toBe(status);
  });

  it('a setting that is a path on the site is read on the page origin', () => {
    const onSite = { ...values, arabicStatusUrl: '/icecast/status-json.xsl' };
    expect(statusAddressFor('https://radio.example/live/arabic', onSite, page)).toBe(
      'https://radio.example/icecast/status-json.xsl',
    );
  });
});

const source = (listenurl: string, title: unknown, artist?: unknown) => ({
  listenurl,
  title,
  artist,
});

describe("a mount's title in the status document", () => {
  const two = {
    icestats: {
      source: [
        source('http://127.0.0.1:8000/arabic', 'نشرة الأخبار'),
        source('http://127.0.0.1:8000/english', 'Morning Show', 'ZELK'),
      ],
    },
  };
  it.each([
    ['http://127.0.0.1:8000/arabic', 'نشرة الأخبار'],
    // Ogg sources list their comments apart: read as ICY would give them.
    ['http://127.0.0.1:8000/english', 'ZELK - Morning Show'],
    // Proxied at another path: the mount is known by the last part of the path.
    ['https://radio.example/live/arabic', 'نشرة الأخبار'],
    ['https://radio.example/live/french', undefined],
  ])('for %s is %s', (stream, title) => {
    expect(statusTitleOf(two, stream)).toBe(title);
  });

  it('two servers whose mounts have one path are told apart by host and port', () => {
    const ports = {
      icestats: {
        source: [
          source('http://127.0.0.1:8000/stream', 'Arabic'),
          source('http://127.0.0.1:8010/stream', 'English'),
        ],
      },
    };
    expect(statusTitleOf(ports, 'http://127.0.0.1:8010/stream?cors=icecast')).toBe('English');
    expect(statusTitleOf(ports, 'https://radio.example/stream')).toBe('Arabic');
  });

  it.each([
    // One mount is listed as an object, and is the stream's whatever its path.
    [{ icestats: { source: source('http://h:8000/stream', 'One') } }, 'One'],
    [{ icestats: { source: source('http://h:8000/stream', 2024) } }, '2024'],
    [{ icestats: { source: source('http://h:8000/stream', undefined) } }, ''],
    [{ icestats: { source: source('http://h:8000/stream', { x: 1 }) } }, ''],
    // No source on air, a document of another shape, nothing at all.
    [{ icestats: {} }, undefined],
    [{ icestats: { source: ['x', null] } }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('document %j gives %j', (document, title) => {
    expect(statusTitleOf(document, 'https://radio.example/live/arabic')).toBe(title);
  });
});
