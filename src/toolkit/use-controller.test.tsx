// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation/animation-controller';
import { tickersOf } from './animation/state-tickers';
import { ManualFrames, ManualVisibility } from './frames';
import { Navigator, useNavigator, type PageComponent } from './navigator/navigator';
import { memoryRouteHistory } from './navigator/route-history';
import { State } from './state';
import { useController } from './use-controller';

// Unmounting between tests also runs the views' layout effect cleanups, so each test's controller
// is disposed and its redraw listener removed before the next test draws on the shared frames.
afterEach(cleanup);

class HomeState extends State<string> {
  count = 0;
  label = '';
  animation!: AnimationController;

  /**
   * The context can be read here because mount stores it before calling initState; reading it in a
   * constructor or field initialiser would throw. The label is taken once, so a later
   * updateContext would not change it.
   */
  protected override initState(): void {
    this.label = `made in ${this.context}`;
    this.animation = new AnimationController({ duration: 300, vsync: tickersOf(this) });
  }
}

/**
 * Shared by all the tests here: a requested redraw or tick waits until a test runs a frame by
 * hand.
 */
const frames = new ManualFrames();
let made: HomeState[] = [];
let draws = 0;

function Home() {
  const state = useController(() => {
    const next = new HomeState({ frames, visibility: new ManualVisibility() });
    made.push(next);
    return next;
  }, 'home');
  const navigator = useNavigator();
  draws += 1;
  return (
    <div>
      <p data-testid="shown">
        {state.label} {state.count}
      </p>
      <button onClick={() => navigator.push('/about-page')}>about</button>
    </div>
  );
}

function About() {
  return <button onClick={() => history.back()}>back</button>;
}

const routes = {
  resolve: (name: string) =>
    ({ '/': () => Home as PageComponent, '/about-page': () => About as PageComponent })[name],
};

/**
 * Resets the module's counters, so made[0] is the controller of this mount. It is looked up on
 * each call of state(), and the history is handed out so that a test can go back without the
 * browser's own.
 */
function mountApp() {
  made = [];
  draws = 0;
  const routeHistory = memoryRouteHistory();
  const view = render(<Navigator routes={routes} history={routeHistory} notFound={() => null} />);
  return { view, routeHistory, state: () => made[0] as HomeState };
}

describe('useController', () => {
  it('mounts the controller before the first draw and redraws once per frame of updates', async () => {
    const { state } = mountApp();
    expect(made).toHaveLength(1);
    expect(screen.getByTestId('shown').textContent).toBe('made in home 0');
    const before = draws;
    // Each update applies at once, so the count is 3 before any frame runs. Only the first one
    // requests a frame; the other two find cancelRedraw already set and share it, which gives one
    // draw.
    state().setState(() => (state().count += 1));
    state().setState(() => (state().count += 1));
    state().setState(() => (state().count += 1));
    await act(() => frames.frame());
    expect(screen.getByTestId('shown').textContent).toBe('made in home 3');
    expect(draws - before).toBe(1);
    expect(made).toHaveLength(1);
  });

  it("mutes the page controller's animations while another page covers it", async () => {
    const { routeHistory, state } = mountApp();
    fireEvent.click(screen.getByText('about'));
    await screen.findByText('back');
    const animation = state().animation;
    // Started while covered, so the value stays 0 although 100 ms pass. Uncovering calls
    // setTickerModeEnabled(true), and the next frame shows 100 / 300 = 1/3: the muted time still
    // counts towards the duration.
    animation.forward();
    frames.advance(100);
    expect(animation.value).toBe(0);
    await act(async () => routeHistory.back());
    await vi.waitFor(() => expect(screen.queryByText('back')).toBeNull());
    frames.frame();
    expect(animation.value).toBeCloseTo(1 / 3);
  });

  it('disposes the controller when its view leaves the screen', () => {
    const { view, state } = mountApp();
    view.unmount();
    // The made array keeps the controller reachable after its view is gone, so the effect of the
    // unmount can be read from it.
    expect(state().disposed).toBe(true);
  });
});
