/*
 * Turns raw timings into printable figures: a median or slope that cannot be worked out comes back
 * as NaN, and the formatter prints that as a dash, so a gap in the data shows in the table.
 */
import { loadavg } from 'node:os';

// Small numeric helpers and a plain-text table for the benchmark's output.

/** The machine's load average over 1, 5 and 15 minutes, printed beside the figures. */
export function loadAverage(): string {
  return loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
}

/**
 * NaN entries are dropped before sorting, so they don't shift the middle: [3, NaN, 1, 2, 10]
 * becomes 1, 2, 3, 10 and gives 2.5.
 */
export function median(values: readonly number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The least-squares slope of y over x. */
export function slope(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  // Points that all share one x would divide by zero here.
  return sxx === 0 ? Number.NaN : sxy / sxx;
}

export function fixed(value: number, digits = 1): string {
  return Number.isFinite(value) ? value.toFixed(digits) : '-';
}

export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // Each row needs a cell for every header column, as a missing one throws on its length.
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i]!.length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ');
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join(
    '\n',
  );
}
