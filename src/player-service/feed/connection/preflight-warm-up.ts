import { feedModeFor, streamKey } from '../feed-modes';
import { cacheModeFor, onPageOrigin } from './stream-open';

// A stream started on the element's own src (the first frame's tap) is read without the
// Icy-MetaData header, so the browser never asks the stream's host whether that header may be
// sent: the next launch's first press, which reads the stream with it, would pay that preflight
// round trip before its request leaves. Once such a sound plays, one HEAD request with the
// header asks it ahead: the host's answer (its Access-Control-Max-Age) is kept by the browser,
// and a HEAD opens no second stream. Once a launch for each stream; nothing for a stream on the
// page's own origin (no preflight) or one not read with the header.

const warmed = new Set<string>();

export function warmPreflight(url: string): void {
  const key = streamKey(url);
  if (warmed.has(key) || onPageOrigin(url) || feedModeFor(url) !== 'metadata') return;
  warmed.add(key);
  // The feed's own request but for its method: the same headers, cache mode and credentials.
  fetch(url, { method: 'HEAD', headers: { 'Icy-MetaData': '1' }, cache: cacheModeFor(url) }).then(
    (response) => void response.body?.cancel(),
    (error: unknown) =>
      console.warn(
        `Stream ${key}: its host was not asked ahead about the metadata header; the next launch's first press asks it (${error})`,
      ),
  );
}
