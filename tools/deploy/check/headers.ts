// The page's security headers and, over https, HSTS and the plain http address's redirect; over
// plain http, what a real host loses by it.
import { failureText, fetchOnce, header, type Answer } from './http.ts';
import { directive, type Report } from './report.ts';

/** The policy and the other security headers of the page; the policy, for the stream checks. */
export function checkSecurity(report: Report, answer: Answer): string {
  const policy = header(answer, 'content-security-policy');
  const wanted: [string, string][] = [
    ['script-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-ancestors', "'none'"],
    ['require-trusted-types-for', "'script'"],
  ];
  const missing = wanted.filter(([name, value]) => !directive(policy, name)?.includes(value));
  report.add(
    policy !== '' && missing.length === 0,
    'headers',
    policy === ''
      ? 'the page is sent with no Content-Security-Policy'
      : missing.length
        ? `the policy lacks ${missing.map((pair) => pair.join(' ')).join(', ')}`
        : 'the page is sent with its Content-Security-Policy',
  );
  const nosniff = header(answer, 'x-content-type-options') === 'nosniff';
  report.add(nosniff, 'headers', `X-Content-Type-Options ${nosniff ? 'nosniff' : 'is missing'}`);
  for (const name of ['referrer-policy', 'permissions-policy']) {
    const value = header(answer, name);
    report.add(value !== '', 'headers', `${name} ${value ? `is ${value}` : 'is missing'}`);
  }
  return policy;
}

/** Over https: HSTS on the page, and its http address sending listeners to https. */
export async function checkHttps(
  report: Report,
  site: URL,
  page: Answer,
  settings: { readonly timeoutMs: number; readonly httpPort?: number },
): Promise<void> {
  const hsts = header(page, 'strict-transport-security');
  const age = Number(/max-age=(\d+)/i.exec(hsts)?.[1] ?? 0);
  report.add(
    age > 0,
    'https',
    age > 0
      ? `Strict-Transport-Security is ${hsts}`
      : 'the page is sent with no Strict-Transport-Security',
  );
  const plain = new URL(site);
  plain.protocol = 'http:';
  plain.port = settings.httpPort === undefined ? '' : String(settings.httpPort);
  try {
    const answer = await fetchOnce(plain.href, { timeoutMs: settings.timeoutMs });
    const location = header(answer, 'location');
    const moved =
      [301, 308].includes(answer.status) &&
      URL.canParse(location, plain) &&
      new URL(location, plain).href === site.href;
    report.add(
      moved,
      'https',
      moved
        ? `${plain.href} redirects to ${site.href} (${answer.status})`
        : `${plain.href} answered ${answer.status}${location ? ` to ${location}` : ''}, not a permanent redirect to ${site.href}`,
    );
  } catch (error) {
    report.add(false, 'https', `${plain.href}: ${failureText(error)}`);
  }
}

/** A browser takes this machine's own http as secure; any other host's it does not. */
const loopback = /^(localhost|127(\.\d+){3}|\[::1\])$/;

/** A site over plain http: fine on this machine, but a real host's cannot install or go offline. */
export function checkPlainHttp(report: Report, site: URL): void {
  const local = loopback.test(site.hostname);
  report.add(
    local,
    'https',
    local
      ? `${site.origin} is plain http: fine on this machine; on a real host the app will not install or work offline without https`
      : `${site.origin} is plain http: the app will not install or work offline there (browsers run its worker only over https); serve it over https`,
  );
}
