// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy-component';

describe('lazyComponent', () => {
  afterEach(cleanup);

  it('draws nothing until its code is in, then the component with its props; fetched once', async () => {
    const load = vi.fn(async () => ({ text }: { text: string }) => <p>{text}</p>);
    const Lazy = lazyComponent(load, 'The page');
    const { container } = render(<Lazy text="first" />);
    expect(container.innerHTML).toBe('');
    expect(await screen.findByText('first')).toBeTruthy();
    cleanup();
    render(<Lazy text="again" />);
    // Already fetched: drawn in the first draw.
    expect(screen.getByText('again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('writes a line when the code cannot be fetched, and draws nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Lazy = lazyComponent(() => Promise.reject(new Error('offline')), 'The page');
    const { container } = render(<Lazy />);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('The page could not be loaded: Error: offline'),
    );
    expect(container.innerHTML).toBe('');
  });
});

describe('lazyComponent fetched ahead', () => {
  afterEach(cleanup);

  it('fetches when told to, and then draws in its first draw', async () => {
    let fetchNow = () => {};
    const load = vi.fn(async () => () => <p>ready</p>);
    const Lazy = lazyComponent(load, 'The view', (fetch) => (fetchNow = fetch));
    expect(load).not.toHaveBeenCalled();
    fetchNow();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    render(<Lazy />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
