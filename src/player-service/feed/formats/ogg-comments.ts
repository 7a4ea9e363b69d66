// The live title of an Ogg stream: each logical stream (a chained one too, which is how a
// stream server announces a new title) opens with its codec's identification header, then a
// comment header of KEY=value fields: OpusTags, Vorbis's comment header, or FLAC's VORBIS_COMMENT
// metadata block. Stream servers and encoders write TITLE and ARTIST there.

export type OggCodec = 'opus' | 'vorbis' | 'flac';

const utf8 = new TextDecoder('utf-8');

function startsWith(packet: Uint8Array, text: string, at = 0): boolean {
  if (packet.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (packet[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The codec a logical stream's first packet names, or undefined for another. */
export function oggCodecOf(packet: Uint8Array): OggCodec | undefined {
  if (startsWith(packet, 'OpusHead')) return 'opus';
  if (startsWith(packet, '\x01vorbis')) return 'vorbis';
  if (startsWith(packet, '\x7fFLAC')) return 'flac';
  return undefined;
}

/** Where a packet's comment fields start, for the codec's comment header; else undefined. */
function commentsAt(codec: OggCodec, packet: Uint8Array): number | undefined {
  switch (codec) {
    case 'opus':
      return startsWith(packet, 'OpusTags') ? 8 : undefined;
    case 'vorbis':
      return startsWith(packet, '\x03vorbis') ? 7 : undefined;
    case 'flac':
      // A metadata block: its type in the low seven bits (4: VORBIS_COMMENT), then 24 bits of length.
      return packet.length >= 4 && (packet[0]! & 0x7f) === 4 ? 4 : undefined;
  }
}

/** The KEY=value fields of a comment list (keys upper-cased), or undefined when it is cut. */
export function readComments(packet: Uint8Array, from: number): Map<string, string> | undefined {
  const view = new DataView(packet.buffer, packet.byteOffset, packet.length);
  let at = from;
  const field = (): Uint8Array | undefined => {
    if (at + 4 > packet.length) return undefined;
    const length = view.getUint32(at, true);
    if (at + 4 + length > packet.length) return undefined;
    at += 4 + length;
    return packet.subarray(at - length, at);
  };
  if (!field() || at + 4 > packet.length) return undefined; // the vendor string
  const count = view.getUint32(at, true);
  at += 4;
  const fields = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const bytes = field();
    if (!bytes) return undefined;
    const text = utf8.decode(bytes);
    const equals = text.indexOf('=');
    if (equals <= 0) continue;
    const key = text.slice(0, equals).toUpperCase();
    // A key given twice (two artists) reads as one list.
    const value = text.slice(equals + 1);
    fields.set(key, fields.has(key) ? `${fields.get(key)}, ${value}` : value);
  }
  return fields;
}

/**
 * The title a comment header announces, "ARTIST - TITLE" as stream servers show it (either alone
 * when the other is missing, "" when neither is there); undefined when the packet is not the
 * codec's comment header.
 */
export function oggTitleOf(codec: OggCodec, packet: Uint8Array): string | undefined {
  const from = commentsAt(codec, packet);
  if (from === undefined) return undefined;
  const fields = readComments(packet, from);
  if (!fields) return undefined;
  const artist = fields.get('ARTIST')?.trim() ?? '';
  const title = fields.get('TITLE')?.trim() ?? '';
  return artist && title ? `${artist} - ${title}` : artist || title;
}
