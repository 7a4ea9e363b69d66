/*
 * Checks which player statuses let the live title through, and that a title of blanks counts as
 * none.
 */
import { expect, it } from 'vitest';
import { PlayerStatus } from '../../core/player-status';
import { shownTitle } from './shown-title';

const title = 'News at 10:00, live';

// Trimming decides only whether a title is blank: " \t " gives "", while " padded " keeps its
// spaces.
it.each([
  [PlayerStatus.playing, title, title],
  [PlayerStatus.paused, title, title],
  [PlayerStatus.loading, title, ''],
  [PlayerStatus.stopped, title, ''],
  [PlayerStatus.error, title, ''],
  [PlayerStatus.networkError, title, ''],
  [PlayerStatus.playing, '', ''],
  [PlayerStatus.playing, ' \t ', ''],
  [PlayerStatus.paused, ' padded ', ' padded '],
])('while %s, the title %j shows as %j', (status, live, shown) => {
  expect(shownTitle(status, live)).toBe(shown);
});
