import { HOME_TILES } from '../pages/home/home-tiles';
import { ROUTE_ORDER } from '../shared/route-names';
import { routes, screenRoutes } from './app.routes';
import { appPages } from './menu';

describe('route table', () => {
  const paths = new Set(screenRoutes.map((route) => route.path));

  it('holds every screen once, in matching order, after the redirect of the empty path', () => {
    expect(routes[0]).toEqual({ path: '', redirectTo: 'LoginPageModule', pathMatch: 'full' });
    expect(screenRoutes.map((route) => route.path)).toEqual(ROUTE_ORDER);
    expect(routes).toHaveLength(ROUTE_ORDER.length + 1);
    expect(paths.size).toBe(ROUTE_ORDER.length);
    expect(routes.some((route) => route.path === '**')).toBe(false);
  });

  it('every menu entry names a route of the table, none the start path (the login screen)', () => {
    for (const entry of appPages) {
      if (entry.underConstruction) continue;
      expect(entry.url.startsWith('/')).toBe(true);
      expect(paths).toContain(entry.url.slice(1));
    }
    expect(appPages.find((entry) => entry.title === 'Laboratory')?.url).toBe('/LabPageModule');
    expect(appPages.filter((entry) => entry.underConstruction).map((entry) => entry.title)).toEqual([
      'Timeline',
    ]);
  });

  it('every tile names a route of the table', () => {
    for (const tile of HOME_TILES) if (tile.route) expect(paths).toContain(tile.route);
    expect(HOME_TILES.filter((tile) => !tile.route)).toHaveLength(1);
  });

  it('every screen loads', async () => {
    const screens = await Promise.all(screenRoutes.map((route) => route.load()));
    for (const screen of screens) expect(typeof screen).toBe('function');
  }, 60_000);
});
