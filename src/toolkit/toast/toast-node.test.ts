/*
 * Without a document, showToast installs a console presenter and calls it before returning, so
 * nothing is awaited here.
 */
import { expect, it, vi } from 'vitest';
import { showToast } from './toast';

it('without a page to show on, says the text on the console', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  showToast({ text: 'no_internet', duration: 'long' });
  expect(log).toHaveBeenCalledWith('Toast (no screen to show it on): no_internet');
});
