/*
 * Runs tables of connectivity states, key counts and stored login values through the two pure
 * functions that guard the dashboard, with no harness or component.
 */
import { isSignedIn, tileMayNavigate } from './home-tiles';

describe('tileMayNavigate', () => {
  // Three keys is the lowest count that passes. The state must match 'online' exactly: another
  // case or a trailing space refuses.
  it.each<[string, number | undefined, boolean]>([
    ['online', 3, true],
    ['online', 40, true],
    ['online', 2, false],
    ['online', 0, false],
    ['online', undefined, false],
    ['online', Number.NaN, false],
    ['none', 10, false],
    ['offline', 10, false],
    ['Online', 10, false],
    ['online ', 10, false],
    ['wifi', 10, false],
  ])('connectivity %j with %s keys -> %s', (connectivity, count, expected) => {
    expect(tileMayNavigate(connectivity, count)).toBe(expected);
  });

  // A stored screen makes up for being offline but not for too few keys: 10 passes, 2 does not.
  it.each<[string, number | undefined, boolean, boolean]>([
    ['offline', 10, true, true],
    ['none', 10, true, true],
    ['offline', 10, false, false],
    ['offline', 2, true, false],
    ['offline', undefined, true, false],
    ['online', 10, false, true],
  ])('connectivity %j with %s keys, its screen stored %s -> %s', (connectivity, count, stored, expected) => {
    expect(tileMayNavigate(connectivity, count, stored)).toBe(expected);
  });
});

describe('isSignedIn', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    [true, false],
    [' 1', false],
    [2, false],
  ])('%j -> %s', (value, expected) => {
    expect(isSignedIn(value)).toBe(expected);
  });
});
