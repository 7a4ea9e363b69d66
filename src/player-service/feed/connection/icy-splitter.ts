// An ICY stream interleaves a metadata block after every `metaint` bytes of audio: one length
// byte (times 16), then that many bytes of text padded with zeros. Chunks split it anywhere.

export interface IcySink {
  /** A run of audio bytes (a view into the chunk: pass it on, do not keep it past the call). */
  audio(bytes: Uint8Array<ArrayBuffer>): void;
  /** A non-empty metadata block, zero padding removed. */
  metadata(block: Uint8Array): void;
}

/** The metaint of a response header value, or undefined when it is missing or unusable. */
export function parseMetaint(value: string | null): number | undefined {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return undefined;
  const metaint = Number(value);
  return metaint > 0 && Number.isSafeInteger(metaint) ? metaint : undefined;
}

export class IcySplitter {
  private audioLeft: number;
  private block: Uint8Array | undefined; // the block being filled, once its length byte is read
  private filled = 0;

  constructor(
    private readonly metaint: number,
    private readonly sink: IcySink,
  ) {
    if (!(metaint > 0 && Number.isSafeInteger(metaint))) throw new RangeError(`metaint ${metaint}`);
    this.audioLeft = metaint;
  }

  /** True between a block's length byte and its last byte: a stream ending here cut a block. */
  get insideBlock(): boolean {
    return this.block !== undefined;
  }

  push(chunk: Uint8Array<ArrayBuffer>): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.audioLeft > 0) {
        const end = Math.min(chunk.length, at + this.audioLeft);
        this.sink.audio(chunk.subarray(at, end));
        this.audioLeft -= end - at;
        at = end;
      } else if (this.block === undefined) {
        const length = chunk[at++]! * 16;
        if (length === 0) this.audioLeft = this.metaint;
        else this.block = new Uint8Array(length);
      } else {
        const take = Math.min(chunk.length - at, this.block.length - this.filled);
        this.block.set(chunk.subarray(at, at + take), this.filled);
        this.filled += take;
        at += take;
        if (this.filled === this.block.length) this.finishBlock(this.block);
      }
    }
  }

  private finishBlock(block: Uint8Array): void {
    this.block = undefined;
    this.filled = 0;
    this.audioLeft = this.metaint;
    let end = block.length;
    while (end > 0 && block[end - 1] === 0) end--;
    if (end > 0) this.sink.metadata(block.subarray(0, end));
  }
}
