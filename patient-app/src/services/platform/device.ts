/** What the device container puts on the window before the app's scripts run. */
export interface DeviceWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: string } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * True inside the device container (a native Android or iOS shell), false in a plain browser. Read from
 * the bridge the shell injects, as Capacitor itself decides it, so that the first screen of the web app
 * loads no Capacitor code; the plugins are imported where they are used, on a device only.
 */
export function runsOnDevice(view: DeviceWindow = globalThis as DeviceWindow): boolean {
  const custom = view.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(view.androidBridge || view.webkit?.messageHandlers?.bridge);
}
