// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy-component';

describe('lazyComponent', () => {
  afterEach(cleanup);

  it('draws nothing until its code is in, then the component with its props; fetched once', async () => {
    // An async loader settles only after the first draw has finished, which is why the container
    // can be seen empty even though nothing is slow.
    const load = vi.fn(async () => ({ text }: { text: string }) => <p>{text}</p>);
    const Lazy = lazyComponent(load, 'The page');
    const { container } = render(<Lazy text="first" />);
    expect(container.innerHTML).toBe('');
    expect(await screen.findByText('first')).toBeTruthy();
    // Unmounting discards the component's own state, so the second mount can only get the code
    // from what lazyComponent() itself keeps.
    cleanup();
    render(<Lazy text="again" />);
    // Already fetched: drawn in the first draw.
    expect(screen.getByText('again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws its resting form with the same props until its code is in, and keeps it where the code fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Resting = ({ text }: { text: string }) => <p>resting {text}</p>;
    type Line = (props: { text: string }) => preact.JSX.Element;
    // A stand-by until the loader runs. Nothing is fetched ahead here, so the loader is first
    // called by the effect after the draw, and `arrive` does its work only after render().
    let arrive: (component: Line) => void = () => {};
    const Lazy = lazyComponent(
      () => new Promise<Line>((resolve) => (arrive = resolve)),
      'The line',
      undefined,
      Resting,
    );
    render(<Lazy text="a" />);
    expect(screen.getByText('resting a')).toBeTruthy();
    arrive(({ text }) => <p>live {text}</p>);
    expect(await screen.findByText('live a')).toBeTruthy();
    // The resting form is replaced, not added to, once the code is in.
    expect(screen.queryByText('resting a')).toBeNull();
    cleanup();
    const Failing = lazyComponent(
      () => Promise.reject(new Error('offline')),
      'The line',
      undefined,
      Resting,
    );
    render(<Failing text="b" />);
    // Waits for the failure to be logged first. Checked earlier, the resting form would prove
    // nothing, as it is also what shows while the fetch is under way.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(screen.getByText('resting b')).toBeTruthy();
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

  it('tries a failed fetch again at the next draw', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<() => preact.JSX.Element>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <p>back</p>);
    // Calls the fetch while lazyComponent() is still running, so the one rejected answer is used
    // up before anything is mounted.
    const Lazy = lazyComponent(load, 'The view', (fetch) => fetch());
    // The failure has to be over before the draw. One fetch runs at a time, so a component drawn
    // earlier would wait on the failing one instead of starting the second.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    render(<Lazy />);
    expect(await screen.findByText('back')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
  it('on screen when its fetch failed: fetched again once the browser is back online', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<() => preact.JSX.Element>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <p>back online</p>);
    // No fetch ahead this time, so the failure happens while the component is mounted, and that is
    // the case in which it listens for `online`.
    const Lazy = lazyComponent(load, 'The view');
    const { container } = render(<Lazy />);
    // The listener is added only after the failed fetch, so an `online` event sent before this
    // point would go unheard.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(1));
    expect(container.innerHTML).toBe('');
    // Raises the `tries` count, which runs the effect again and with it the second fetch. No new
    // mount is needed.
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByText('back online')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyComponent fetched ahead', () => {
  afterEach(cleanup);

  it('fetches when told to, and then draws in its first draw', async () => {
    // Replaced during the lazyComponent() call below, which hands its fetch over at once. Handing
    // it over loads nothing by itself, as the next assertion checks.
    let fetchNow = () => {};
    const load = vi.fn(async () => () => <p>ready</p>);
    const Lazy = lazyComponent(load, 'The view', (fetch) => (fetchNow = fetch));
    expect(load).not.toHaveBeenCalled();
    fetchNow();
    expect(load).toHaveBeenCalledTimes(1);
    // Drawn in the first draw once the fetch is in: no later draw needed.
    await vi.waitFor(() => {
      // Every attempt starts from a fresh mount, so getByText() judges a first draw. Without the
      // cleanup, a copy left from an earlier attempt could fill itself in later and pass in its
      // place.
      cleanup();
      render(<Lazy />);
      expect(screen.getByText('ready')).toBeTruthy();
    });
    // Holds however many attempts the loop above took, since each mount uses the same fetched
    // code.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
