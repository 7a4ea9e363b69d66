// The text of an ICY metadata block: `StreamTitle='…';StreamUrl='…';`, in whatever encoding the
// station's software used.
import { withoutControls } from '../../../player-protocol';

export interface IcyTitle {
  readonly title: string;
  readonly url: string;
}

const keyAt = /[A-Za-z_][A-Za-z0-9_]*='/y;
const fieldEnd = /';\s*(?=[A-Za-z_][A-Za-z0-9_]*='|$)/g;

/**
 * The key='value'; fields of a block. Titles hold quotes and semicolons unescaped, so a value
 * ends only at a quote and semicolon followed by the next key or the end of the text.
 */
export function parseIcyFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = text.length - text.trimStart().length;
  while (at < text.length) {
    keyAt.lastIndex = at;
    const key = keyAt.exec(text);
    if (!key) break;
    const valueStart = at + key[0].length;
    fieldEnd.lastIndex = valueStart;
    const end = fieldEnd.exec(text);
    if (end) {
      fields.set(key[0].slice(0, -2), text.slice(valueStart, end.index));
      at = end.index + end[0].length;
    } else {
      // No closing "';": the value runs to a final quote, else to the end.
      const rest = text.slice(valueStart).trimEnd();
      fields.set(key[0].slice(0, -2), rest.endsWith("'") ? rest.slice(0, -1) : rest);
      break;
    }
  }
  return fields;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const windows1256 = new TextDecoder('windows-1256');
// The Encoding Standard maps this label to windows-1252, a superset of ISO-8859-1's letters.
const latin1 = new TextDecoder('iso-8859-1');
const arabicLetter = /[\u0600-\u06ff]/;
const gluedToLatin = /[A-Za-z][\u0600-\u06ff]|[\u0600-\u06ff][A-Za-z]/;

/** UTF-8 when the bytes are valid UTF-8; else windows-1256 when that reads as Arabic; else Latin-1. */
export function decodeIcyText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    // Not UTF-8: an older encoding. Latin-1 accents read as Arabic letters glued to Latin ones.
    const arabic = windows1256.decode(bytes);
    if (arabicLetter.test(arabic) && !gluedToLatin.test(arabic)) return arabic;
    return latin1.decode(bytes);
  }
}

/** The title and URL of a metadata block, or undefined when it carries no StreamTitle. */
export function readIcyTitle(block: Uint8Array): IcyTitle | undefined {
  const fields = parseIcyFields(decodeIcyText(block));
  const title = fields.get('StreamTitle');
  if (title === undefined) return undefined;
  return { title: withoutControls(title), url: withoutControls(fields.get('StreamUrl') ?? '') };
}
