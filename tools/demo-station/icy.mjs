// @ts-check
// ICY (Shoutcast/Icecast) in-band metadata: a block after every `metaint` bytes of audio.

const maxBlock = 255 * 16;

/**
 * The metadata block for a title: a length byte (×16) then the UTF-8 text, zero-padded.
 * An over-long title is shortened at a character boundary so the block still fits.
 * @param {string} title
 * @param {string} url
 */
export function metadataBlock(title, url) {
  const text = (/** @type {string} */ t) => Buffer.from(`StreamTitle='${t}';StreamUrl='${url}';`);
  let chars = [...title];
  let body = text(title);
  while (body.length > maxBlock && chars.length > 0) {
    chars = chars.slice(0, -1);
    body = text(chars.join(''));
  }
  const units = Math.ceil(body.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  body.copy(block, 1);
  return block;
}

/** An empty block: the title has not changed since the last one. */
export const noMetadata = Buffer.from([0]);

/**
 * Splits audio bytes at every `metaint` bytes and puts a block from `nextBlock` there.
 * @param {number} metaint
 * @param {() => Buffer} nextBlock
 * @returns {(audio: Buffer) => Buffer[]}
 */
export function icyInterleaver(metaint, nextBlock) {
  let untilBlock = metaint;
  return (audio) => {
    /** @type {Buffer[]} */
    const pieces = [];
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
