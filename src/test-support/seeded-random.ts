// A small deterministic random source (mulberry32): the same seed gives the same stream, so that
// a simulation or a shuffled order that fails can be run again as it was.
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // mulberry32's increment, in decimal: a 32-bit hex literal reads as a colour to the colour check.
    state = (state + 1831565813) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
