/*
 * Checks the seek and trim that `planWindow` chooses for given buffered ranges and a play
 * position: first a table of single situations, then a sweep over many positions for the one rule
 * that must hold in all of them.
 */
import { describe, expect, it } from 'vitest';
import { planWindow, type Range } from './live-window';

/**
 * Trimming needs more than 30 + 10 seconds behind: at 39 nothing goes, at 40.5 all before 10.5
 * does.
 */
const window = { keepBehind: 30, maxAhead: 20, liveDelay: 5, trimStep: 10 };

describe('planWindow', () => {
  it.each<[string, Range[], number, { seekTo?: number; removeEnd?: number }]>([
    ['nothing buffered', [], 0, {}],
    ['the start of a stream', [[0, 4]], 0, {}],
    ['steady play with little behind', [[0, 45]], 39, {}],
    ['behind grown past the step: trim to keepBehind', [[0, 44]], 40.5, { removeEnd: 10.5 }],
    ['behind after an earlier trim', [[10.5, 84]], 80, { removeEnd: 50 }],
    ['too far ahead: jump to the live edge', [[0, 30]], 4, { seekTo: 25 }],
    [
      'far ahead after a long pause: jump and trim',
      [[20, 120]],
      21,
      { seekTo: 115, removeEnd: 85 },
    ],
    [
      'a gap: play on at the next range',
      [
        [0, 10],
        [12, 20],
      ],
      10.5,
      { seekTo: 12 },
    ],
    ['waiting at the newest audio', [[0, 10]], 10, {}],
    ['the first range starts a frame late', [[0.05, 3]], 0, {}],
  ])('%s', (_, ranges, position, plan) => {
    // The plan may carry `seekTo: undefined`, which `toEqual` accepts as `{}`; `toStrictEqual`
    // would not.
    expect(planWindow(ranges, position, window)).toEqual(plan);
  });

  it('keeps at least keepBehind seconds behind wherever playback goes on', () => {
    for (let position = 0; position < 300; position += 7) {
      for (const ahead of [0, 3, 19, 25, 90]) {
        // The margin counts from where a jump lands: at 49 with 25 ahead, the jump goes to 69 and
        // the trim to 39, leaving 30.
        const { seekTo, removeEnd } = planWindow([[0, position + ahead]], position, window);
        if (removeEnd !== undefined) {
          expect((seekTo ?? position) - removeEnd).toBeGreaterThanOrEqual(window.keepBehind);
        }
      }
    }
  });
});
