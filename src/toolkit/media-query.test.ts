// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { readMediaQuery } from './media-query';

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
