/*
 * Builds one error toast and checks its wording, duration and place, then that its text colour
 * reaches 4.5 contrast on its background.
 */
import { expect, it } from 'vitest';
import { contrastOn } from '../../test-support/palette-contrast';
import { errorToast } from './error-toast';

it('stays up long, at the bottom, in a red its white text reads on', () => {
  const toast = errorToast('No internet connection');
  expect(toast).toMatchObject({
    text: 'No internet connection',
    duration: 'long',
    gravity: 'bottom',
  });
  expect(
    contrastOn(toast.textColor as number, toast.backgroundColor as number),
  ).toBeGreaterThanOrEqual(4.5);
});
