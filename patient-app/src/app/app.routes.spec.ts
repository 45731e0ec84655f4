/*
 * Checks that the route table agrees with the route names, the menu and the home tiles, and that
 * its screens really load.
 */
import { reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { HOME_TILES } from '../pages/home/home-tiles';
import { ROUTE } from '../shared/route-names';
import { routes, screenRoutes } from './app.routes';
import { appPages } from './menu';

describe('route table', () => {
  const paths = screenRoutes.map((route) => route.path);

  it('has a screen for every route name, and none twice', () => {
    const missing = Object.values(ROUTE).filter((name) => !paths.includes(name));
    // indexOf finds the first place of a path, so a later copy has a different index and is
    // listed.
    const twice = paths.filter((path, index) => paths.indexOf(path) !== index);
    expect({ missing, twice }).toEqual({ missing: [], twice: [] });
  });

  it('starts on the login screen and refuses a path it does not know', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    expect(router.url).toBe('/LoginPageModule');
    // The failed navigation must also leave the router on the login screen.
    await expect(router.navigateByUrl('/NoSuchPageModule')).rejects.toThrow(/Cannot match any routes/);
    expect(router.url).toBe('/LoginPageModule');
  });

  it('every menu entry and every tile with a screen names a route of the table', () => {
    // Entries under construction and tiles without a route have no screen to open, so they are
    // left out.
    const named = [
      ...appPages.filter((entry) => !entry.underConstruction).map((entry) => entry.url),
      ...HOME_TILES.flatMap((tile) => (tile.route ? ['/' + tile.route] : [])),
    ];
    expect(named.filter((url) => !paths.some((path) => url === '/' + path))).toEqual([]);
  });

  it('every route loads a component', async () => {
    // Loads every screen for real, hence the longer time limit of a minute.
    const screens = await Promise.all(
      screenRoutes.map(async (route) => [route.path, await route.load()] as const),
    );
    // reflectComponentType gives null for a class that is not a component.
    const notComponents = screens.filter(([, screen]) => !reflectComponentType(screen)?.selector);
    expect(notComponents.map(([path]) => path)).toEqual([]);
  }, 60_000);
});
