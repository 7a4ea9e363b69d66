// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { inNextFrame, readMediaQuery } from './media-query';

// Checks the text scale read from the root font size and the once-per-frame scheduling of
// inNextFrame. The tests share one document, so the inline size is cleared after each.
afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('readMediaQuery', () => {
  it.each([
    ['', 1],
    ['24px', 1.5],
    ['12px', 0.75],
  ])('root font size "%s" gives text scale %d', (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(readMediaQuery().textScaleFactor).toBe(scale);
    expect(readMediaQuery().width).toBe(window.innerWidth);
  });
});

describe('inNextFrame', () => {
  // Requested after the scheduled run, this callback fires after it, so awaiting it shows whether
  // the run happened.
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  it('runs once in the next frame however often it was asked, and not at all once cancelled', async () => {
    let runs = 0;
    const later = inNextFrame(() => runs++);
    later();
    later();
    expect(runs).toBe(0);
    await frame();
    expect(runs).toBe(1);
    later();
    later.cancel();
    await frame();
    expect(runs).toBe(1);
  });
});
