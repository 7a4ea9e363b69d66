// The station's status document, in the shape of Icecast's `status-json.xsl`: one source per
// mount with its `listenurl` and the `title` on air now. Fetched with a plain GET (no preflight).
import type { Title } from './channels.ts';

const utf8 = new TextDecoder();

export interface Mount {
  readonly listenurl: string;
  readonly title: Title;
}

export function statusDocument(mounts: readonly Mount[]): string {
  const source = mounts.map(({ listenurl, title }) => ({
    listenurl,
    server_type: 'audio/mpeg',
    title: typeof title === 'string' ? title : utf8.decode(title),
  }));
  // Icecast lists a lone mount as an object, several as an array.
  const icestats = {
    admin: 'demo@localhost',
    host: '127.0.0.1',
    source: source.length === 1 ? source[0] : source,
  };
  return `${JSON.stringify({ icestats })}\n`;
}
