// ICY (Shoutcast/Icecast) in-band metadata: a block after every `metaint` bytes of audio.
import type { Title } from './channels.ts';

const maxBlock = 255 * 16;

/** The text of a title's block; an over-long title is shortened at a character boundary. */
function blockText(title: string, url: string): Buffer {
  const text = (t: string) => Buffer.from(`StreamTitle='${t}';StreamUrl='${url}';`);
  let chars = [...title];
  let body = text(title);
  while (body.length > maxBlock && chars.length > 0) {
    chars = chars.slice(0, -1);
    body = text(chars.join(''));
  }
  return body;
}

/** The metadata block for a title: a length byte (×16) then the text, zero-padded. */
export function metadataBlock(title: Title, url: string): Buffer {
  const body = typeof title === 'string' ? blockText(title, url) : title.subarray(0, maxBlock);
  const units = Math.ceil(body.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  block.set(body, 1);
  return block;
}

/** An empty block: the title has not changed since the last one. */
export const noMetadata = Buffer.from([0]);

/** Splits audio bytes at every `metaint` bytes and puts a block from `nextBlock` there. */
export function icyInterleaver(
  metaint: number,
  nextBlock: () => Buffer,
): (audio: Buffer) => Buffer[] {
  let untilBlock = metaint;
  return (audio) => {
    const pieces: Buffer[] = [];
    let rest = audio;
    while (rest.length >= untilBlock) {
      pieces.push(rest.subarray(0, untilBlock), nextBlock());
      rest = rest.subarray(untilBlock);
      untilBlock = metaint;
    }
    if (rest.length > 0) pieces.push(rest);
    untilBlock -= rest.length;
    return pieces;
  };
}
