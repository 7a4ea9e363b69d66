// @ts-check
// What a request's query asks of the demo station: faults to inject and how to start the stream.

/** @typedef {{ seconds: number } | { bytes: number }} When */
/** @typedef {'drop' | 'stall' | 'end' | 'reset'} FaultKind */
/** @typedef {{ kind: FaultKind, at: When }} Fault */

/**
 * @typedef {object} RequestPlan
 * @property {Fault[]} faults stream faults, the first to come due acts
 * @property {number | undefined} status answer this HTTP status instead of the resource
 * @property {string | undefined} once the key whose first request alone gets the faults
 * @property {number | undefined} burstSeconds
 * @property {boolean} midframe the burst starts inside a frame
 * @property {boolean} cors
 * @property {number | undefined} metaint
 * @property {string[]} ignored query names the station does not know
 */

export const faultKinds = /** @type {const} */ (['drop', 'stall', 'end', 'reset']);
const known = new Set([...faultKinds, 'status', 'once', 'burst', 'cors', 'metaint']);

/**
 * A moment in a stream: seconds ("2", "2s", "1500ms") or body bytes ("16000b").
 * @param {string} text
 * @returns {When | undefined}
 */
export function parseWhen(text) {
  const match = /^(\d+(?:\.\d+)?)(ms|s|b)?$/.exec(text.trim());
  if (!match) return undefined;
  const value = Number(match[1]);
  if (match[2] === 'b') return Number.isInteger(value) ? { bytes: value } : undefined;
  return { seconds: match[2] === 'ms' ? value / 1000 : value };
}

/**
 * The plan of a request, or the reason its query cannot be followed.
 * @param {URLSearchParams} query
 * @returns {{ plan: RequestPlan } | { error: string }}
 */
export function planOf(query) {
  /** @type {RequestPlan} */
  const plan = {
    faults: [],
    status: undefined,
    once: undefined,
    burstSeconds: undefined,
    midframe: false,
    cors: true,
    metaint: undefined,
    ignored: [],
  };
  for (const [name, value] of query) {
    if (!known.has(name)) {
      plan.ignored.push(name);
      continue;
    }
    const bad = `${name}=${value}`;
    switch (name) {
      case 'drop':
      case 'stall':
      case 'end':
      case 'reset': {
        const at = parseWhen(value);
        if (!at) return { error: `${bad}: give seconds (2, 2s, 500ms) or bytes (16000b)` };
        plan.faults.push({ kind: name, at });
        break;
      }
      case 'status': {
        const status = Number(value);
        if (!Number.isInteger(status) || status < 400 || status > 599)
          return { error: `${bad}: give an HTTP status from 400 to 599` };
        plan.status = status;
        break;
      }
      case 'once':
        plan.once = value;
        break;
      case 'burst': {
        const match = /^(?:(midframe)(?::(\d+(?:\.\d+)?))?|(\d+(?:\.\d+)?))$/.exec(value);
        if (!match) return { error: `${bad}: give seconds, "midframe" or "midframe:SECONDS"` };
        plan.midframe = match[1] !== undefined;
        const seconds = match[2] ?? match[3];
        if (seconds !== undefined) plan.burstSeconds = Number(seconds);
        break;
      }
      case 'cors':
        if (value !== '0' && value !== '1') return { error: `${bad}: give 0 or 1` };
        plan.cors = value === '1';
        break;
      case 'metaint': {
        const metaint = Number(value);
        if (!Number.isInteger(metaint) || metaint < 1 || metaint > 1_000_000)
          return { error: `${bad}: give a byte count from 1 to 1000000` };
        plan.metaint = metaint;
        break;
      }
      default:
        plan.ignored.push(name);
    }
  }
  return { plan };
}

/**
 * The key that `once` counts requests by: its own value, else the faults asked for.
 * @param {string} scope the channel and path
 * @param {URLSearchParams} query
 * @param {string} once
 */
export function onceKey(scope, query, once) {
  if (once !== '') return `${scope} ${once}`;
  const faults = [...query].filter(([name]) => name !== 'once' && known.has(name));
  return `${scope} ${new URLSearchParams(faults.sort()).toString()}`;
}
