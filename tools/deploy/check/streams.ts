/*
 * Asks for a stream's first bytes as a page on the site would, and works out which feeds could
 * play it. The address is first weighed against the page's policy and scheme, which needs no
 * request; then the stream is fetched and, across origins, perhaps asked a preflight. The modes
 * found are compared with the feed wanted. A failed request becomes a finding, so one dead stream
 * does not keep the caller from the next.
 */
import { failureText, fetchOnce, header, type Answer } from './http.ts';
import { directive, type Report } from './report.ts';

// Whether each stream the app would play answers with audio and the headers its feed needs.

export type FeedMode = 'metadata' | 'plain' | 'element';

/** What a page on `site` can do with this stream's answers, best first. */
async function streamModes(
  site: URL,
  stream: URL,
  { timeoutMs, insecure }: { readonly timeoutMs: number; readonly insecure?: boolean },
): Promise<{ modes: FeedMode[]; answer: Answer }> {
  const sameOrigin = stream.origin === site.origin;
  const origin: Record<string, string> = sameOrigin ? {} : { origin: site.origin };
  // A live stream has no end, so reading stops at 16384 bytes. One that stays open but sends fewer
  // within timeoutMs is a failure.
  const answer = await fetchOnce(stream.href, {
    headers: { 'icy-metadata': '1', ...origin },
    limit: 16 * 1024,
    timeoutMs,
    insecure,
  });
  const allowed = (reply: Answer) => {
    const value = header(reply, 'access-control-allow-origin');
    return value === '*' || value === site.origin;
  };
  // Each better mode is put in front, so the full list is metadata, plain, element, and the caller
  // reads the best at index 0.
  const modes: FeedMode[] = ['element'];
  if (sameOrigin || allowed(answer)) modes.unshift('plain');
  const metaint = header(answer, 'icy-metaint') !== '';
  if (sameOrigin) {
    if (metaint) modes.unshift('metadata');
    return { modes, answer };
  }
  const exposed = header(answer, 'access-control-expose-headers').toLowerCase();
  // Across origins a page can read icy-metaint only if it is exposed, and sending icy-metadata
  // makes the browser ask by OPTIONS first. Both must succeed.
  if (allowed(answer) && metaint && /icy-metaint|\*/.test(exposed)) {
    // A failed preflight only rules out metadata; uncaught, it would fail the whole stream, though
    // plain may still work.
    const preflight = await fetchOnce(stream.href, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'icy-metadata',
      },
      limit: 0,
      timeoutMs,
      insecure,
    }).catch(() => undefined);
    const headers = preflight ? header(preflight, 'access-control-allow-headers') : '';
    if (
      preflight &&
      preflight.status >= 200 &&
      preflight.status < 300 &&
      allowed(preflight) &&
      /icy-metadata|\*/i.test(headers)
    ) {
      modes.unshift('metadata');
    }
  }
  return { modes, answer };
}

const modeNeeds: Record<FeedMode, string> = {
  metadata:
    'titles need icy-metaint, and across origins an answered OPTIONS with Access-Control-Allow-Headers: Icy-MetaData and Access-Control-Expose-Headers: icy-metaint',
  plain: 'the fast start needs Access-Control-Allow-Origin across origins',
  element: 'the element needs only audio',
};

export async function checkStream(
  report: Report,
  site: URL,
  policy: string,
  channel: string,
  address: string,
  options: { readonly feed: FeedMode; readonly timeoutMs: number; readonly insecure?: boolean },
): Promise<void> {
  let stream: URL;
  try {
    stream = new URL(address, site);
  } catch {
    report.add(false, 'streams', `${channel}: "${address}" is not an address`);
    return;
  }
  const what = `${channel} ${stream.href}`;
  // A relative address such as /live/arabic resolves to the site's origin and skips these checks.
  if (stream.origin !== site.origin) {
    for (const name of ['media-src', 'connect-src']) {
      const sources = directive(policy, name);
      if (sources && !sources.includes(stream.origin) && !sources.includes('*')) {
        report.add(false, 'streams', `${what}: the policy's ${name} does not allow its origin`);
      }
    }
    if (site.protocol === 'https:' && stream.protocol === 'http:') {
      report.add(false, 'streams', `${what}: http on an https page is blocked as mixed content`);
    }
  }
  try {
    const { modes, answer } = await streamModes(site, stream, options);
    const type = header(answer, 'content-type');
    const audio = answer.status === 200 && type.startsWith('audio/') && answer.body.length > 0;
    if (
      !report.add(
        audio,
        'streams',
        `${what}: answered ${answer.status} ${type || 'no type'}, ${answer.body.length} bytes read`,
      )
    )
      return;
    const best = modes[0] ?? 'element';
    // Any mode in the list will do, not just the best: a stream good for metadata also passes when
    // plain is asked for.
    const ok = modes.includes(options.feed);
    report.add(
      ok,
      'streams',
      ok
        ? `${what}: plays by '${best}'${best === 'metadata' ? ' (titles and the fast start)' : ''}`
        : `${what}: plays only by '${best}', not '${options.feed}': ${modeNeeds[options.feed]}`,
    );
  } catch (error) {
    report.add(false, 'streams', `${what}: ${failureText(error)}`);
  }
}
