// The functions of upng-js that tools/build/make-app-icons.mjs and the first frame's browser
// test use (the package has no types).
declare module 'upng-js' {
  interface DecodedImage {
    readonly width: number;
    readonly height: number;
  }
  const UPNG: {
    /** RGBA frames to a PNG; `colours` 0 is lossless, 256 a palette of at most that many. */
    encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
    decode(png: ArrayBuffer): DecodedImage;
    /** Each frame of a decoded image as RGBA bytes. */
    toRGBA8(image: DecodedImage): ArrayBuffer[];
  };
  export default UPNG;
}
