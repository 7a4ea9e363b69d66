// The play-to-pause morph on a 24-unit grid: each half of the play triangle becomes one bar.

type Point = readonly [number, number];
type Quad = readonly [Point, Point, Point, Point];

// Corners in the order top-left, top-right, bottom-right, bottom-left.
const playLeft: Quad = [
  [8, 5],
  [13.5, 8.5],
  [13.5, 15.5],
  [8, 19],
];
const playRight: Quad = [
  [13.5, 8.5],
  [19, 12],
  [19, 12],
  [13.5, 15.5],
];
const pauseLeft: Quad = [
  [6, 5],
  [10, 5],
  [10, 19],
  [6, 19],
];
const pauseRight: Quad = [
  [14, 5],
  [18, 5],
  [18, 19],
  [14, 19],
];

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function quadPath(from: Quad, to: Quad, t: number): string {
  const points = from.map(([x, y], i) => {
    const [toX, toY] = to[i] as Point;
    return `${round(x + (toX - x) * t)} ${round(y + (toY - y) * t)}`;
  });
  return `M${points.join('L')}Z`;
}

/** The icon's outline at `t`: 0 is the play triangle, 1 the pause bars; clamped outside. */
export function playPausePath(t: number): string {
  const clamped = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  return quadPath(playLeft, pauseLeft, clamped) + quadPath(playRight, pauseRight, clamped);
}
