/** The address of a file under the site's assets, e.g. assetUrl('svg/pattern.svg'). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}
