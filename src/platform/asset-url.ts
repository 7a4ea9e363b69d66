/** The address of a file of the site, e.g. siteUrl('assets/icon/launch_ic.png'). */
export function siteUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The address of a file under the site's assets, e.g. assetUrl('svg/pattern.svg'). */
export function assetUrl(path: string): string {
  return siteUrl(`assets/${path}`);
}
