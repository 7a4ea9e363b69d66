// What a request's query asks of the demo station: faults to inject and how to send the stream.
import type { CorsMode } from './http.ts';
import { mediaFormats, type MediaFormat } from './source.ts';

export type When = { seconds: number } | { bytes: number };
export const faultKinds = ['drop', 'stall', 'end', 'reset'] as const;
export type FaultKind = (typeof faultKinds)[number];
export interface Fault {
  readonly kind: FaultKind;
  readonly at: When;
}

export interface RequestPlan {
  /** Stream faults: the first to come due acts. */
  faults: Fault[];
  /** Answer this HTTP status instead of the resource. */
  status: number | undefined;
  /** The key whose first request alone gets the faults. */
  once: string | undefined;
  burst: When | undefined;
  /** The burst starts inside a frame. */
  midframe: boolean;
  cors: CorsMode;
  metaint: number | undefined;
  /** What the icy-metaint header says, when it is not the true interval. */
  claimedMetaint: number | undefined;
  /** Audio seconds sent per second. */
  speed: number;
  /** Audio bytes sent per second after the burst (a trickle), instead of `speed`. */
  rate: number | undefined;
  /**
   * Seconds of audio each title lasts on this connection, from the first; else the clock's.
   * "none": every metadata block is empty, as from a source that sends no titles.
   */
  titles: number | 'none' | undefined;
  chunked: boolean;
  /** Bytes that hold no MP3 frame instead of the audio. */
  noise: boolean;
  /** That Content-Type instead of the format's own. */
  type: string | undefined;
  /** The channel's audio in this format instead of the station's choice. */
  format: MediaFormat | undefined;
  /** Query names the station does not know. */
  ignored: string[];
}

const faultNames: ReadonlySet<string> = new Set(faultKinds);
const known = new Set([
  ...faultKinds,
  ...['status', 'once', 'burst', 'cors', 'metaint', 'icy-metaint', 'speed', 'rate', 'titles'],
  ...['chunked', 'noise', 'type', 'format'],
]);
const corsModes: Record<string, CorsMode> = {
  '1': 'full',
  '0': 'none',
  noexpose: 'noexpose',
  origin: 'origin',
  icecast: 'icecast',
};

/** A moment in a stream: seconds ("2", "2s", "1500ms") or body bytes ("16000b"). */
export function parseWhen(text: string): When | undefined {
  const match = /^(\d+(?:\.\d+)?)(ms|s|b)?$/.exec(text.trim());
  if (!match) return undefined;
  const value = Number(match[1]);
  if (match[2] === 'b') return Number.isInteger(value) ? { bytes: value } : undefined;
  return { seconds: match[2] === 'ms' ? value / 1000 : value };
}

/** A number within bounds, or undefined. */
function numberIn(text: string, low: number, high: number): number | undefined {
  const value = text.trim() === '' ? Number.NaN : Number(text);
  return value >= low && value <= high ? value : undefined;
}

/** Reads one query field into the plan; the reason when it cannot. */
function take(plan: RequestPlan, name: string, value: string): string | undefined {
  const bad = `${name}=${value}`;
  if (faultNames.has(name)) {
    const at = parseWhen(value);
    if (!at) return `${bad}: give seconds (2, 2s, 500ms) or bytes (16000b)`;
    plan.faults.push({ kind: name as FaultKind, at });
    return;
  }
  switch (name) {
    case 'status':
      plan.status = numberIn(value, 400, 599);
      if (!Number.isInteger(plan.status)) return `${bad}: give an HTTP status from 400 to 599`;
      return;
    case 'once':
      plan.once = value;
      return;
    case 'burst': {
      const [first = '', size] = value.split(':');
      plan.midframe = first === 'midframe';
      const amount = plan.midframe ? size : first;
      plan.burst = amount === undefined ? undefined : parseWhen(amount);
      if ((plan.midframe || size === undefined) && (amount === undefined || plan.burst)) return;
      return `${bad}: give an amount (3s, 65536b), "midframe" or "midframe:AMOUNT"`;
    }
    case 'cors': {
      const mode = Object.hasOwn(corsModes, value) ? corsModes[value] : undefined;
      if (!mode) return `${bad}: give 1, 0, noexpose, origin or icecast`;
      plan.cors = mode;
      return;
    }
    case 'metaint':
      plan.metaint = numberIn(value, 1, 1_000_000);
      if (!Number.isInteger(plan.metaint)) return `${bad}: give a byte count from 1 to 1000000`;
      return;
    case 'icy-metaint':
      plan.claimedMetaint = numberIn(value, 1, 1_000_000);
      if (!Number.isInteger(plan.claimedMetaint))
        return `${bad}: give a byte count from 1 to 1000000`;
      return;
    case 'rate':
      plan.rate = numberIn(value, 1, 10_000_000);
      if (!Number.isInteger(plan.rate)) return `${bad}: give bytes per second from 1 to 10000000`;
      return;
    case 'speed':
      plan.speed = numberIn(value, 0.1, 100) ?? 0;
      return plan.speed ? undefined : `${bad}: give a factor from 0.1 to 100`;
    case 'titles':
      plan.titles = value === 'none' ? value : numberIn(value, 0.01, 3600);
      return plan.titles ? undefined : `${bad}: give seconds from 0.01 to 3600, or "none"`;
    case 'chunked':
    case 'noise':
      if (value !== '0' && value !== '1') return `${bad}: give 0 or 1`;
      plan[name] = value === '1';
      return;
    case 'type':
      if (!/^[\w.+-]+\/[\w.+-]+$/.test(value)) return `${bad}: give a media type (audio/ogg)`;
      plan.type = value;
      return;
    case 'format':
      if (!(mediaFormats as readonly string[]).includes(value))
        return `${bad}: give ${mediaFormats.join(', ')}`;
      plan.format = value as MediaFormat;
      return;
  }
}

/** The plan of a request, or the reason its query cannot be followed. */
export function planOf(query: URLSearchParams): { plan: RequestPlan } | { error: string } {
  const plan: RequestPlan = {
    faults: [],
    status: undefined,
    once: undefined,
    burst: undefined,
    midframe: false,
    cors: 'full',
    metaint: undefined,
    claimedMetaint: undefined,
    speed: 1,
    rate: undefined,
    titles: undefined,
    chunked: false,
    noise: false,
    type: undefined,
    format: undefined,
    ignored: [],
  };
  for (const [name, value] of query) {
    if (!known.has(name)) plan.ignored.push(name);
    const error = known.has(name) ? take(plan, name, value) : undefined;
    if (error) return { error };
  }
  return { plan };
}

/** The key that `once` counts requests by: its own value, else the faults asked for. */
export function onceKey(scope: string, query: URLSearchParams, once: string): string {
  if (once !== '') return `${scope} ${once}`;
  const faults = [...query].filter(([name]) => name !== 'once' && known.has(name));
  return `${scope} ${new URLSearchParams(faults.sort()).toString()}`;
}
