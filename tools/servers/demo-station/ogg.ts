// Ogg pages for the demo station's Opus channel: read from its file, and written anew as the
// logical streams of a chained live stream, as an Icecast source does: each link starts with
// its own OpusHead and OpusTags (whose TITLE is the title on air), then the audio pages.
import type { Title } from './channels.ts';

export interface OggPage {
  readonly offset: number;
  readonly length: number;
  /** The granule position: 48 kHz samples up to the end of the page's last packet. */
  readonly granule: bigint;
  readonly flags: number;
  readonly continued: boolean;
}

const capture = Buffer.from('OggS');
const continuedFlag = 1;
const firstFlag = 2; // beginning of stream

/** Ogg's CRC-32: polynomial 04c11db7 (hex), no reflection, starting from 0. */
const polynomial = 0x4c11db7;
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let r = n << 24;
  for (let i = 0; i < 8; i++) r = r >>> 31 ? (r << 1) ^ polynomial : r << 1;
  return r >>> 0;
});

export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  return crc;
}

/** Every whole page of an Ogg file, in order. */
export function readPages(bytes: Buffer): OggPage[] {
  const pages: OggPage[] = [];
  for (let at = 0; at + 27 <= bytes.length;) {
    if (!bytes.subarray(at, at + 4).equals(capture)) throw new Error(`no Ogg page at byte ${at}`);
    const segments = bytes[at + 26]!;
    const lacing = bytes.subarray(at + 27, at + 27 + segments);
    const length = 27 + segments + lacing.reduce((sum, n) => sum + n, 0);
    if (at + length > bytes.length) break;
    const flags = bytes[at + 5]!;
    pages.push({
      offset: at,
      length,
      granule: bytes.readBigInt64LE(at + 6),
      flags,
      continued: (flags & continuedFlag) !== 0,
    });
    at += length;
  }
  return pages;
}

/** The packets of a run of pages (a packet cut at the last page's end is left out). */
export function packetsOf(bytes: Buffer, pages: readonly OggPage[]): Buffer[] {
  const packets: Buffer[] = [];
  let current: Buffer[] = [];
  for (const page of pages) {
    const segments = bytes[page.offset + 26]!;
    let at = page.offset + 27 + segments;
    for (let i = 0; i < segments; i++) {
      const size = bytes[page.offset + 27 + i]!;
      current.push(bytes.subarray(at, at + size));
      at += size;
      if (size < 255) {
        packets.push(Buffer.concat(current));
        current = [];
      }
    }
  }
  return packets;
}

export interface PageFields {
  readonly flags: number;
  readonly granule: bigint;
  readonly serial: number;
  readonly sequence: number;
}

/** A page that holds whole packets (each under 255 × 255 bytes), with its CRC. */
export function writePage(fields: PageFields, packets: readonly Uint8Array[]): Buffer {
  const lacing = packets.flatMap((packet) => [
    ...new Array<number>(Math.floor(packet.length / 255)).fill(255),
    packet.length % 255,
  ]);
  if (lacing.length > 255) throw new Error('demo station: too much for one Ogg page');
  const head = Buffer.alloc(27);
  capture.copy(head);
  head[5] = fields.flags;
  head.writeBigInt64LE(fields.granule, 6);
  head.writeUInt32LE(fields.serial, 14);
  head.writeUInt32LE(fields.sequence, 18);
  head[26] = lacing.length;
  return withCrc(Buffer.concat([head, Buffer.from(lacing), ...packets]));
}

/** A page of the file given another stream's serial, sequence and granule. */
export function rewritePage(source: Buffer, page: OggPage, fields: PageFields): Buffer {
  const out = Buffer.from(source.subarray(page.offset, page.offset + page.length));
  out[5] = fields.flags;
  out.writeBigInt64LE(fields.granule, 6);
  out.writeUInt32LE(fields.serial, 14);
  out.writeUInt32LE(fields.sequence, 18);
  return withCrc(out);
}

function withCrc(page: Buffer): Buffer {
  page.writeUInt32LE(0, 22);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

/** An OpusTags packet naming the title (raw bytes are sent as they are). */
export function opusTags(title: Title | undefined): Buffer {
  const vendor = Buffer.from('ZELK demo station');
  const comments =
    title === undefined ? [] : [Buffer.concat([Buffer.from('TITLE='), Buffer.from(title)])];
  const length = (n: number) => {
    const out = Buffer.alloc(4);
    out.writeUInt32LE(n);
    return out;
  };
  return Buffer.concat([
    Buffer.from('OpusTags'),
    length(vendor.length),
    vendor,
    length(comments.length),
    ...comments.flatMap((comment) => [length(comment.length), comment]),
  ]);
}

export interface OpusPages {
  /** The file's OpusHead packet, sent at the start of every link. */
  readonly head: Buffer;
  /** The audio pages, in order. */
  readonly pages: readonly OggPage[];
}

/** The OpusHead and the audio pages of an Ogg Opus file. */
export function opusPages(bytes: Buffer): OpusPages {
  const pages = readPages(bytes);
  const [head] = packetsOf(bytes, pages.slice(0, 1));
  if (!head?.subarray(0, 8).equals(Buffer.from('OpusHead')))
    throw new Error('demo station: the Ogg file holds no Opus');
  // The comment header may span pages: the audio starts at the first page after its end.
  let audio = 1;
  while (audio < pages.length && packetsOf(bytes, pages.slice(1, audio + 1)).length === 0) audio++;
  return { head, pages: pages.slice(audio + 1) };
}

/**
 * One listener's chained stream: the page at `index` of the loop, after the head pages of a new
 * link where one must start (the first page sent, the loop's start, a new title).
 */
export function opusLinker(bytes: Buffer, opus: OpusPages) {
  let serial = 1000; // each link a serial of its own, as chained Ogg requires
  let sequence = 0;
  let base = 0n;
  let linkTitle: Title | undefined;
  let started = false;
  return (index: number, title: Title | undefined): Buffer => {
    const page = opus.pages[index]!;
    const out: Buffer[] = [];
    if (!started || index === 0 || title !== linkTitle || page.continued) {
      // A link cannot begin inside a packet: such a page stays in the link before.
      if (!page.continued || !started) {
        started = true;
        linkTitle = title;
        serial = (serial + 1) >>> 0;
        base = index === 0 ? 0n : opus.pages[index - 1]!.granule;
        const fields = { granule: 0n, serial, sequence: 0 };
        out.push(writePage({ ...fields, flags: firstFlag }, [opus.head]));
        out.push(writePage({ ...fields, flags: 0, sequence: 1 }, [opusTags(title)]));
        sequence = 2;
      }
    }
    const flags = page.flags & continuedFlag;
    const granule = page.granule < 0n ? page.granule : page.granule - base;
    out.push(rewritePage(bytes, page, { flags, granule, serial, sequence: sequence++ }));
    return Buffer.concat(out);
  };
}
