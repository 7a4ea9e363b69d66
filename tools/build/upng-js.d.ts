// The one function of upng-js that tools/build/make-app-icons.mjs uses (the package has no types).
declare module 'upng-js' {
  const UPNG: {
    /** RGBA frames to a PNG; `colours` 0 is lossless, 256 a palette of at most that many. */
    encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
  };
  export default UPNG;
}
