/*
 * Checks how query text becomes a request plan, without starting a server. Moments such as "2.5s"
 * go through `parseWhen` alone, then whole queries go through `planOf`, which uses that same
 * parser for its fault and burst fields. Accepted queries list just the plan fields they are
 * about; refused ones must return an error instead of a plan. The last test compares `once` keys,
 * which decide whether two requests count as the same one.
 */
import { describe, expect, it } from 'vitest';
import { onceKey, parseWhen, planOf } from './request-plan.ts';

describe('a moment in a stream', () => {
  // Plain numbers are seconds, "1500ms" is divided by 1000 to give 1.5, and bytes must be whole,
  // so "1.5b" yields undefined although the pattern matches it.
  it.each([
    ['2', { seconds: 2 }],
    ['2.5s', { seconds: 2.5 }],
    ['1500ms', { seconds: 1.5 }],
    ['0', { seconds: 0 }],
    ['16000b', { bytes: 16000 }],
    ['1.5b', undefined],
    ['-1', undefined],
    ['2m', undefined],
    ['', undefined],
  ])('"%s"', (text, expected) => {
    expect(parseWhen(text)).toEqual(expected);
  });
});

describe('the plan of a query', () => {
  it.each([
    [
      '',
      {
        faults: [],
        status: undefined,
        midframe: false,
        cors: 'full',
        speed: 1,
        titles: undefined,
        chunked: false,
        noise: false,
        type: undefined,
        format: undefined,
      },
    ],
    [
      'drop=2&stall=100b&end=500ms&reset=3s',
      {
        faults: [
          { kind: 'drop', at: { seconds: 2 } },
          { kind: 'stall', at: { bytes: 100 } },
          { kind: 'end', at: { seconds: 0.5 } },
          { kind: 'reset', at: { seconds: 3 } },
        ],
      },
    ],
    ['status=503&once', { status: 503, once: '' }],
    ['status=404&once=first', { status: 404, once: 'first' }],
    ['burst=midframe', { midframe: true, burst: undefined }],
    ['burst=midframe:8', { midframe: true, burst: { seconds: 8 } }],
    ['burst=midframe:32768b', { midframe: true, burst: { bytes: 32768 } }],
    ['burst=0', { midframe: false, burst: { seconds: 0 } }],
    ['burst=500ms', { midframe: false, burst: { seconds: 0.5 } }],
    ['cors=0&metaint=4000', { cors: 'none', metaint: 4000 }],
    ['cors=1', { cors: 'full' }],
    ['cors=noexpose', { cors: 'noexpose' }],
    ['cors=origin', { cors: 'origin' }],
    ['cors=icecast', { cors: 'icecast' }],
    ['speed=8&titles=0.5', { speed: 8, titles: 0.5 }],
    ['titles=none', { titles: 'none' }],
    ['rate=1024&icy-metaint=8000', { rate: 1024, claimedMetaint: 8000 }],
    ['chunked=1&noise=1&type=audio/ogg', { chunked: true, noise: true, type: 'audio/ogg' }],
    ['format=aac', { format: 'aac', type: undefined }],
    ['format=opus', { format: 'opus' }],
    ['chunked=0&noise=0', { chunked: false, noise: false }],
    ['t=123&drop=1', { ignored: ['t'], faults: [{ kind: 'drop', at: { seconds: 1 } }] }],
  ])('"%s"', (query, expected) => {
    // `objectContaining` ignores fields a row leaves out, while the outer `toEqual` still fails
    // when an error comes back.
    expect(planOf(new URLSearchParams(query))).toEqual({ plan: expect.objectContaining(expected) });
  });

  it.each([
    'drop=soon',
    'stall=',
    'status=200',
    'status=5xx',
    'burst=mid',
    'burst=-1',
    'burst=2:3',
    'burst=midframe:',
    'cors=no',
    'cors=true',
    'metaint=0',
    'speed=0',
    'speed=fast',
    'speed=',
    'titles=0',
    'rate=0',
    'rate=1.5',
    'icy-metaint=0',
    'icy-metaint=x',
    'titles=-1',
    'titles=off',
    'chunked=yes',
    'noise=2',
    'type=ogg',
    'type=audio/ogg;x',
    'format=ogg',
  ])('refuses "%s" and names it', (query) => {
    const result = planOf(new URLSearchParams(query));
    // The message begins with `name=value`, so finding the query in it proves which field was
    // refused.
    expect(result).toEqual({ error: expect.stringContaining(query) });
  });

  it('counts "once" by the faults asked for, whatever their order, or by its own key', () => {
    const key = (query: string) => {
      const params = new URLSearchParams(query);
      return onceKey('arabic /stream', params, params.get('once') ?? '');
    };
    // Sorting the fields and dropping `once` and the unknown `t` turns both queries into
    // "drop=1&status=503".
    expect(key('drop=1&status=503&once')).toBe(key('once&status=503&drop=1&t=9'));
    expect(key('drop=1&once')).not.toBe(key('drop=2&once'));
    // A named `once` replaces the fault list in the key, so different faults share it.
    expect(key('drop=1&once=a')).toBe(key('stall=3&once=a'));
    expect(key('drop=1&once=a')).not.toBe(key('drop=1&once=b'));
  });
});
