// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveTitleLine } from './live-title-line';

// Renders the line with an empty and a filled title and checks the resulting DOM; the cleanup
// unmounts each tree so that one test's paragraph cannot answer the next one's queries.
afterEach(cleanup);

describe('LiveTitleLine', () => {
  it('no title: an empty line that takes no room and says nothing', () => {
    const view = render(<LiveTitleLine title="" />);
    expect(view.container.querySelector('p')).toBeNull();
    expect(view.container.textContent).toBe('');
  });

  it('a title: one paragraph in its own direction, in the panel colour at 18, no live region', () => {
    const view = render(<LiveTitleLine title="نشرة الأخبار: العاشرة، مباشرة" />);
    const line = view.getByText('نشرة الأخبار: العاشرة، مباشرة');
    expect(line.tagName).toBe('P');
    expect(line.getAttribute('dir')).toBe('auto');
    expect([line.style.fontSize, line.style.lineHeight]).toEqual(['1.125rem', '1.5']);
    // Only the three numbers are matched, so the rest of the colour's notation is free to differ.
    expect(line.style.color).toMatch(/210 190 156/);
    expect(view.container.querySelector('[aria-live], [role="status"]')).toBeNull();
  });
});
