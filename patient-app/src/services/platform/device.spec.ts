/*
 * Checks how the native shell is told apart from a browser by what the window object carries,
 * using small made-up windows.
 */
import { DeviceWindow, runsOnDevice } from './device';

describe('runsOnDevice', () => {
  // A custom platform's name outranks the bridges: 'web' gives false even with an Android bridge
  // present.
  it.each<[string, DeviceWindow, boolean]>([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the shell', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform that calls itself web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s: %s', (_case, view, expected) => {
    expect(runsOnDevice(view)).toBe(expected);
  });

  it('reads the window the app runs in by default', () => {
    expect(runsOnDevice()).toBe(false);
  });
});
