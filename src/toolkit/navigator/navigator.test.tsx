// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  useNavigator,
  useRoute,
  type PageComponent,
  type RouteTable,
} from './navigator';
import { onDemand } from '../../on-demand';
import { memoryRouteHistory, type RouteHistory } from './route-history';

// Unmounts each test's tree: getByText throws on two matches, and a Home left over from the test
// before would be the second.
afterEach(cleanup);

/**
 * Runs on across the tests without a reset, so a test compares two readings of it.
 */
let homeRenders = 0;

function Home() {
  homeRenders += 1;
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div>
      <span data-testid="count">{count}</span>
      <span data-testid="home-covered">{String(route.covered)}</span>
      <button onClick={() => setCount(count + 1)}>more</button>
      <button onClick={() => navigator.push('/about-page')}>about</button>
      <button onClick={() => navigator.push('/nowhere')}>nowhere</button>
    </div>
  );
}

function About() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop()}>back from about</button>;
}

const NotFound = ({ canPop }: { canPop: boolean }) => (
  <p>not found{canPop ? ' (with back)' : ''}</p>
);

/**
 * resolve builds its object anew on each call, so the loader is a new function each time and
 * loadedPages, keyed by loader, holds nothing from an earlier visit: '/about-page' goes through
 * its promise and ArrivingPage again. Home is returned directly and needs no wait. A name outside
 * the object gives undefined, which Page turns into the not-found page.
 */
const table: RouteTable = {
  resolve: (name) =>
    ({
      '/': () => Home as PageComponent,
      // Loaded lazily, as the real about page is.
      '/about-page': () => Promise.resolve(About as PageComponent),
    })[name],
};

/**
 * The default history is made afresh for each call, but moves is left to its default, so the tests
 * that mount this way share one navigatorMoves; once its code is in, a push runs within the click.
 */
function mount(history: RouteHistory = memoryRouteHistory()) {
  return render(<Navigator routes={table} history={history} notFound={NotFound} />);
}

describe('Navigator', () => {
  it('keeps the home page and its state under a pushed page, and pops back to it', async () => {
    mount();
    fireEvent.click(screen.getByText('more'));
    fireEvent.click(screen.getByText('more'));
    // Read after the clicks on "more", whose own renders would otherwise count in the difference.
    const rendersBefore = homeRenders;

    fireEvent.click(screen.getByText('about'));
    const back = await screen.findByText('back from about');
    expect(screen.getByTestId('home-covered').textContent).toBe('true');
    const homePage = screen.getByTestId('count').closest('.route-page') as HTMLElement;
    expect(homePage.inert).toBe(true);
    expect(homePage.getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(back);
    // pop only calls history.back(); the memory history tells its listener in a microtask, and
    // walked then cuts the stack, so the page is still there right after the click.
    await vi.waitFor(() => expect(screen.queryByText('back from about')).toBeNull());
    expect(screen.getByTestId('count').textContent).toBe('2');
    expect(screen.getByTestId('home-covered').textContent).toBe('false');
    // Only the covered flag changed: one render to cover, one to uncover.
    expect(homeRenders - rendersBefore).toBe(2);
  });

  it('pops when the history walks back (the back gesture)', async () => {
    const history = memoryRouteHistory();
    mount(history);
    fireEvent.click(screen.getByText('about'));
    await screen.findByText('back from about');
    // Skips navigator.pop: back() steps from 1 to 0 and reports { zelkRoute: 0, name: '/' }, for
    // which walked keeps slice(0, 1). The async act lets that microtask and the redraw finish, so
    // a plain query can follow.
    await act(async () => history.back());
    expect(screen.queryByText('back from about')).toBeNull();
    expect(screen.getByText('more')).toBeTruthy();
  });

  it('opens the page of a launch address above the home page', async () => {
    // Two names give two mounted entries, keys 0 and 1, without a push. The history starts at its
    // last index, 1, which leaves an entry to go back to.
    mount(memoryRouteHistory(['/', '/about-page']));
    fireEvent.click(await screen.findByText('back from about'));
    await vi.waitFor(() => expect(screen.getByTestId('count').textContent).toBe('0'));
  });

  it('shows the not-found page for an unknown name, with a back control above another page', () => {
    mount();
    // The plain query after this click needs the moves' code to be in already, so that the push
    // runs at once. '/nowhere' has no loader, so there is no page to wait for.
    fireEvent.click(screen.getByText('nowhere'));
    expect(screen.getByText('not found (with back)')).toBeTruthy();
  });

  it('shows the not-found page without a back control as the first page', () => {
    mount(memoryRouteHistory(['/nowhere']));
    expect(screen.getByText('not found')).toBeTruthy();
  });

  it('a page whose code fails to load says so on the console and offers the way back', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing: RouteTable = {
      resolve: (name) =>
        name === '/'
          ? () => Home as PageComponent
          : () => Promise.reject(new Error('chunk missing')),
    };
    render(<Navigator routes={failing} history={memoryRouteHistory()} notFound={NotFound} />);
    fireEvent.click(screen.getByText('about'));
    await screen.findByText('not found (with back)');
    // ArrivingPage logs before it sets 'missing', so the call is recorded by the time the page is
    // found.
    expect(error).toHaveBeenCalledWith(
      'Navigator: the page "/about-page" could not be loaded: Error: chunk missing',
    );
  });

  it('pop on the only page does nothing', () => {
    const history = memoryRouteHistory();
    // The memory history itself ignores back() at index 0, so the page staying would not show that
    // pop held back; the spy does.
    const back = vi.spyOn(history, 'back');
    function Lonely() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.pop()}>pop</button>;
    }
    render(
      <Navigator
        routes={{ resolve: () => () => Lonely as PageComponent }}
        history={history}
        notFound={NotFound}
      />,
    );
    fireEvent.click(screen.getByText('pop'));
    expect(back).not.toHaveBeenCalled();
    expect(screen.getByText('pop')).toBeTruthy();
  });
});

describe("Navigator before its moves' code has come", () => {
  /** The moves' code, each load held until the test lets it through or fails it. */
  function heldMoves() {
    const loads: { resolve(): void; reject(error: Error): void }[] = [];
    // Resolving a held load only starts the real import, so the tests still wait after it.
    // ArrivingPage does not use this copy: it loads through the shared navigatorMoves.
    const moves = onDemand(() =>
      new Promise<void>((resolve, reject) => loads.push({ resolve, reject })).then(
        () => import('./navigator-moves'),
      ),
    );
    return { moves, loads };
  }

  it('keeps a push and the pop after it, and makes them once, in order, when it comes', async () => {
    const { moves, loads } = heldMoves();
    const history = memoryRouteHistory();
    render(<Navigator routes={table} history={history} notFound={NotFound} moves={moves} />);
    fireEvent.click(screen.getByText('about'));
    fireEvent.click(screen.getByText('about'));
    expect(screen.queryByText('back from about')).toBeNull();
    expect(loads).toHaveLength(1); // one load for every move made meanwhile
    await act(async () => loads[0]!.resolve());
    // Both pushes are made in turn. change() updates stack.entries at once, so the second push
    // gets index 2 even before a redraw, and the first About stays mounted beneath it.
    await vi.waitFor(() => expect(screen.getAllByText('back from about')).toHaveLength(2));
    // Pages are drawn in stack order, so the last match is the top one. The history steps from 2
    // to 1 and slice(0, 2) leaves one About.
    fireEvent.click(screen.getAllByText('back from about').at(-1)!);
    await vi.waitFor(() => expect(screen.getAllByText('back from about')).toHaveLength(1));
  });

  it('says so when the code did not come, and the next move asks for it again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { moves, loads } = heldMoves();
    render(
      <Navigator routes={table} history={memoryRouteHistory()} notFound={NotFound} moves={moves} />,
    );
    fireEvent.click(screen.getByText('about'));
    // The rejection reaches the error handler in run, which logs it and drops the push.
    await act(async () => loads[0]!.reject(new Error('offline')));
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        expect.stringMatching(/^Navigator: a move was not made.*offline/),
      ),
    );
    expect(screen.queryByText('back from about')).toBeNull();
    fireEvent.click(screen.getByText('about'));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve());
    // findByText accepts a single match only, so this also shows that the dropped push was not
    // made late.
    expect(await screen.findByText('back from about')).toBeTruthy();
  });
});
