import { oggFormatForType, type FeedFormat } from './ogg-format';
import { formatForType } from './stream-format';

// The content types whose streams the feed reads itself; any other audio is the element's. A
// format the feed learns to read joins its format's table, and a stream kept as the element's
// for its type is read again by the feed.

/** The essence of a Content-Type header, lower case; '' for none. */
export function contentType(header: string | null): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The format the feed reads for a media type: frame by frame, or Ogg pages. */
export function feedFormat(type: string): FeedFormat | undefined {
  return formatForType(type) ?? oggFormatForType(type);
}

/** Whether the feed reads a stream sent with this content type. */
export function feedsType(type: string): boolean {
  return feedFormat(type) !== undefined;
}
