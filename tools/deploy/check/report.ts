/*
 * Collects pass or fail findings and reads response headers into them. A check adds its verdict to
 * a Report, and add hands the verdict back, so a caller can stop right there when it failed.
 * Checks that run at once write to a Report of their own, and these are merged when all have
 * ended. The finished findings become printed lines and a closing count of those not ok.
 */
import { header, type Answer } from './http.ts';

// The findings of check-deploy, one line each, and the checks the site and stream checks share.

export interface Finding {
  readonly ok: boolean;
  readonly what: string;
  readonly text: string;
}

/**
 * A directive without values gives an empty array, an absent one undefined. With "media-src 'self'
 * blob:; img-src *", the name media-src gives 'self' and blob:. The first of two with the same
 * name wins.
 */
export function directive(policy: string, name: string): string[] | undefined {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directiveName]) => directiveName === name);
  return found?.slice(1);
}

function maxAge(cacheControl: string): number | undefined {
  const found = /max-age=(\d+)/.exec(cacheControl);
  return found ? Number(found[1]) : undefined;
}

/**
 * An absent header fails: maxAge gives undefined for it, which is not 0.
 */
const isRevalidated = (cacheControl: string) =>
  /no-cache|no-store/.test(cacheControl) || maxAge(cacheControl) === 0;

export class Report {
  readonly findings: Finding[] = [];
  add(ok: boolean, what: string, text: string): boolean {
    this.findings.push({ ok, what, text });
    return ok;
  }

  /** Runs the checks side by side; their findings follow in the order the checks are given. */
  static async sideBySide(report: Report, checks: ((part: Report) => Promise<void>)[]) {
    const parts = checks.map(() => new Report());
    // The checks must turn their own failures into findings: one that rejects ends this call
    // before the merge, and the findings of the others are lost with it.
    await Promise.all(checks.map((check, i) => check(parts[i]!)));
    for (const part of parts) report.findings.push(...part.findings);
  }
}

/** A count and its noun: "1 script", "2 scripts". */
export function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/** The run's last line. */
export function problemsLine(findings: readonly Finding[]): string {
  const problems = findings.filter((finding) => !finding.ok).length;
  return problems === 0 ? 'no problems' : count(problems, 'problem');
}

export function checkCompression(report: Report, path: string, answer: Answer): void {
  const encoding = header(answer, 'content-encoding');
  const ok = /\b(br|gzip)\b/.test(encoding);
  report.add(
    ok,
    'compression',
    `${path} ${ok ? `is sent with ${encoding}` : 'is sent uncompressed'}`,
  );
}

export function checkRevalidated(report: Report, path: string, answer: Answer): void {
  const cache = header(answer, 'cache-control');
  report.add(
    isRevalidated(cache),
    'caching',
    `${path} ${isRevalidated(cache) ? 'is revalidated' : `may be kept stale (Cache-Control: ${cache || 'none'})`}`,
  );
}

export function checkImmutable(report: Report, path: string, answer: Answer): void {
  const cache = header(answer, 'cache-control');
  // At least 604800 seconds, a week. A header without max-age counts as 0 and fails even when it
  // says immutable.
  const ok = cache.includes('immutable') && (maxAge(cache) ?? 0) >= 7 * 86_400;
  report.add(
    ok,
    'caching',
    `${path} ${ok ? 'is kept immutable' : `is not kept for long (Cache-Control: ${cache || 'none'})`}`,
  );
}

/** One line per finding. */
export function findingLines(findings: readonly Finding[]): string[] {
  return findings.map(({ ok, what, text }) => `${ok ? 'ok  ' : 'FAIL'}  ${what}: ${text}`);
}
