// The web app manifest the page names: there, revalidated, compressed, and usable to install.
import { header, type Answer } from './http.ts';
import { compressed } from './page.ts';
import { checkCompression, checkRevalidated, count, type Report } from './report.ts';

const manifestType = 'application/manifest+json';

export interface ManifestRequests {
  readonly where: (path: string) => URL;
  /** One request of the site; a failure is one finding, and no answer. */
  readonly get: (path: string, headers: Record<string, string>) => Promise<Answer | undefined>;
}

export async function checkManifest(
  report: Report,
  manifestPath: string | undefined,
  site: ManifestRequests,
): Promise<void> {
  const named = report.add(
    !!manifestPath,
    'manifest',
    manifestPath ? `named at ${manifestPath}` : 'the page names none',
  );
  if (!named || !manifestPath) return;
  const shown = site.where(manifestPath).pathname;
  const [answer, text] = await Promise.all([
    site.get(manifestPath, compressed),
    site.get(manifestPath, {}),
  ]);
  if (answer) {
    checkRevalidated(report, shown, answer);
    checkCompression(report, shown, answer);
  }
  if (text) {
    // Browsers read a manifest of another type too, but a server that sends it as JSON (or as
    // a page) has no type for it: its compression and caching rules miss it as well.
    const type = header(text, 'content-type').split(';')[0]!.trim().toLowerCase();
    const typed = type === manifestType;
    report.add(
      typed,
      'manifest',
      typed
        ? `${shown} is sent as ${manifestType}`
        : `${shown} is sent as ${type || 'no type'}, not ${manifestType}${type === 'application/json' ? ` (give .webmanifest its own type: "types { ${manifestType} webmanifest; }")` : ''}`,
    );
  }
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
      ? `names "${manifest.name}" with ${count(manifest.icons?.length ?? 0, 'icon')}`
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
