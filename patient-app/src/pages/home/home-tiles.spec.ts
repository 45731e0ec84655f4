import { isSignedIn, tileMayNavigate } from './home-tiles';

describe('tileMayNavigate', () => {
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
