import { Capacitor } from '@capacitor/core';

/** True inside the device container (a native Android or iOS shell), false in a plain browser. */
export function runsOnDevice(): boolean {
  return Capacitor.isNativePlatform();
}
