// The content types whose streams the feed reads itself; any other audio is the element's. A
// format the feed learns to read joins here, and a stream kept as the element's for its type is
// read again by the feed.

const mp3Types = new Set([
  '',
  'audio/mpeg',
  'audio/mp3',
  'audio/mpeg3',
  'audio/x-mpeg',
  'audio/x-mp3',
]);

/** The essence of a Content-Type header, lower case; '' for none. */
export function contentType(header: string | null): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Whether the feed reads a stream sent with this content type. */
export function feedsType(type: string): boolean {
  return mp3Types.has(type);
}
