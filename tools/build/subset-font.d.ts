// The function of subset-font that the fonts' tools and their tests use (the package has no types).
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype'; variationAxes?: object },
  ): Promise<Buffer>;
}
