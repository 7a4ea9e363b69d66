import { wholeTexts } from './app-texts';
import { onAirOnDemand } from './core/on-air-on-demand';
import type { PageLoader, RouteTable } from './toolkit/navigator/navigator';
import { MyHomePage } from './ui/main-page/main-page';

export interface RouteDefinition {
  readonly name: string;
  readonly page: PageLoader;
}

const routes: readonly RouteDefinition[] = [
  { name: '/', page: () => MyHomePage },
  // The about page is fetched on first use, so the home screen starts with less code. Like
  // every page but home, drawn once the language's file is in: the page carries home's texts.
  {
    name: '/about-page',
    page: () =>
      Promise.all([import('./ui/about-page/about-page'), wholeTexts()]).then(
        ([module]) => module.AboutPage,
      ),
  },
  // What is on air, the titles heard and the sleep timer, opened from the live title.
  {
    name: '/on-air',
    // Shown once what the home screen has fed it so far has arrived.
    page: () =>
      Promise.all([
        import('./ui/on-air-page/on-air-page'),
        onAirOnDemand().hub(),
        wholeTexts(),
      ]).then(([module]) => module.OnAirPage),
  },
];

/** The app's route table: the home screen and the about screen. */
export class Router implements RouteTable {
  readonly routes = routes;

  resolve(name: string): PageLoader | undefined {
    return this.routes.find((route) => route.name === name)?.page;
  }
}
