import { concat } from '../bytes';

// Ogg pages (RFC 3533) read from a live byte stream, and the packets they carry. A page is
// taken only when its checksum holds, so a stream joined mid-page, or a page cut by a dropped
// connection, is passed over up to the next whole one.

export interface OggPage {
  /** The first page of a logical stream: a chained stream starts a new one. */
  readonly first: boolean;
  /** The page goes on with a packet the page before left unfinished. */
  readonly continued: boolean;
  readonly serial: number;
  /** Samples of the stream up to the last packet that ends on the page (−1: none ends here). */
  readonly granule: number;
  /** The packet parts: each whole packet or piece, and whether the packet ends on this page. */
  readonly parts: readonly { readonly bytes: Uint8Array<ArrayBuffer>; readonly ends: boolean }[];
}

const headerSize = 27;
const capture = [0x4f, 0x67, 0x67, 0x53]; // "OggS"

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n << 24;
  for (let k = 0; k < 8; k++) c = c & 0x8000_0000 ? (c << 1) ^ 0x04c1_1db7 : c << 1;
  return c >>> 0;
});

/** Ogg's CRC-32 (polynomial 0x04c1_1db7, not reflected), its own checksum field read as zero. */
export function oggChecksum(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    const byte = i >= 22 && i < 26 ? 0 : page[i]!;
    crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  }
  return crc;
}

function isCapture(bytes: Uint8Array, at: number): boolean {
  return capture.every((byte, i) => bytes[at + i] === byte);
}

/** The page at `at`: its length once whole and sound, 0 while cut short, −1 when it is not one. */
function pageLength(bytes: Uint8Array, at: number): number {
  if (bytes.length - at < headerSize) return 0;
  if (!isCapture(bytes, at) || bytes[at + 4] !== 0) return -1;
  const segments = bytes[at + 26]!;
  if (bytes.length - at < headerSize + segments) return 0;
  let length = headerSize + segments;
  for (let i = 0; i < segments; i++) length += bytes[at + headerSize + i]!;
  if (bytes.length - at < length) return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, length);
  return view.getUint32(22, true) === oggChecksum(bytes.subarray(at, at + length)) ? length : -1;
}

function readPage(page: Uint8Array<ArrayBuffer>): OggPage {
  const view = new DataView(page.buffer, page.byteOffset, page.length);
  const flags = page[5]!;
  const segments = page[26]!;
  const parts: { bytes: Uint8Array<ArrayBuffer>; ends: boolean }[] = [];
  let at = headerSize + segments;
  let start = at;
  for (let i = 0; i < segments; i++) {
    const lace = page[headerSize + i]!;
    at += lace;
    if (lace < 255) {
      parts.push({ bytes: page.slice(start, at), ends: true });
      start = at;
    }
  }
  if (start < at) {
    parts.push({ bytes: page.slice(start, at), ends: false });
  }
  const low = view.getUint32(6, true);
  const high = view.getInt32(10, true);
  return {
    first: (flags & 0x02) !== 0,
    continued: (flags & 0x01) !== 0,
    serial: view.getUint32(14, true),
    granule: high === -1 && low === 0xffff_ffff ? -1 : high * 2 ** 32 + low,
    parts,
  };
}

/** Finds whole pages in the bytes pushed; keeps a cut page for the next push. */
export class OggPageReader {
  private pending: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private passedOver = 0;

  /** Bytes passed over as no page (since the start). */
  get skipped(): number {
    return this.passedOver;
  }

  /** The next bytes begin a new byte stream: a cut page of the old one is dropped. */
  reset(): void {
    this.pending = new Uint8Array(0);
  }

  push(bytes: Uint8Array<ArrayBuffer>): OggPage[] {
    const data = concat(this.pending, bytes);
    const pages: OggPage[] = [];
    let at = 0;
    while (at < data.length) {
      const length = pageLength(data, at);
      if (length === 0) break;
      if (length < 0) {
        const next = data.indexOf(0x4f, at + 1);
        const to = next < 0 ? data.length : next;
        this.passedOver += to - at;
        at = to;
        continue;
      }
      pages.push(readPage(data.subarray(at, at + length)));
      at += length;
    }
    this.pending = data.slice(at);
    return pages;
  }
}

/** Joins the parts of pages into packets of one logical stream at a time. */
export class OggPackets {
  private pieces: Uint8Array<ArrayBuffer>[] = [];

  /** The packets that end on the page; a piece of a packet whose start was missed is dropped. */
  push(page: OggPage): Uint8Array<ArrayBuffer>[] {
    if (!page.continued || page.first) this.pieces = [];
    const packets: Uint8Array<ArrayBuffer>[] = [];
    page.parts.forEach(({ bytes, ends }, i) => {
      // A continued page's first part belongs to a packet begun before: kept only if it was seen.
      const orphan = i === 0 && page.continued && this.pieces.length === 0 && !page.first;
      if (orphan) return;
      this.pieces.push(bytes);
      if (!ends) return;
      packets.push(this.pieces.length === 1 ? this.pieces[0]! : concatAll(this.pieces));
      this.pieces = [];
    });
    return packets;
  }

  reset(): void {
    this.pieces = [];
  }
}

function concatAll(parts: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  return parts.reduce((joined, part) => concat(joined, part), new Uint8Array(0));
}
