// The web app manifest the page names: there, revalidated, compressed, and usable to install.
import type { Answer } from './http.ts';
import { compressed } from './page.ts';
import { checkCompression, checkRevalidated, type Report } from './report.ts';

export interface SiteRequests {
  readonly where: (path: string) => URL;
  /** One request of the site; a failure is one finding, and no answer. */
  readonly get: (path: string, headers: Record<string, string>) => Promise<Answer | undefined>;
}

export async function checkManifest(
  report: Report,
  manifestPath: string | undefined,
  site: SiteRequests,
): Promise<void> {
  const named = report.add(
    !!manifestPath,
    'manifest',
    manifestPath ? `named at ${manifestPath}` : 'the page names none',
  );
  if (!named || !manifestPath) return;
  const shown = site.where(manifestPath).pathname;
  const answer = await site.get(manifestPath, compressed);
  if (answer) {
    checkRevalidated(report, shown, answer);
    checkCompression(report, shown, answer);
  }
  const text = await site.get(manifestPath, {});
  let manifest: {
    name?: string;
    start_url?: string;
    icons?: { src: string }[];
    id?: string;
    screenshots?: { form_factor?: string }[];
  } = {};
  try {
    manifest = JSON.parse(text?.body.toString('utf8') ?? '');
  } catch {
    // reported below as a manifest without a name
  }
  const usable = !!manifest.name && !!manifest.start_url && (manifest.icons?.length ?? 0) > 0;
  report.add(
    usable,
    'manifest',
    usable
      ? `names "${manifest.name}" with ${manifest.icons?.length} icons`
      : 'lacks a name, start_url or icons',
  );
  // The richer install sheet: an identity of its own, and pictures for phones and desktops.
  const shapes = new Set(manifest.screenshots?.map((shot) => shot.form_factor));
  const rich = manifest.id !== undefined && shapes.has('narrow') && shapes.has('wide');
  report.add(
    rich,
    'manifest',
    rich
      ? `has an id and narrow and wide screenshots`
      : 'lacks an id or narrow and wide screenshots',
  );
}
