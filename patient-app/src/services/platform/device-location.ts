import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { runsOnDevice } from './device';

/** A point in decimal degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** How long a position request may take before it counts as failed. */
export const POSITION_TIME_LIMIT_MS = 15000;

/**
 * The address of a route in Google Maps: to the destination, from the start when one is known (else
 * Maps starts from where the phone is). On a device the Maps application opens it.
 */
export function directionsUrl(destination: GeoPoint, start?: GeoPoint): string {
  const point = (p: GeoPoint) => `${p.latitude},${p.longitude}`;
  const params = new URLSearchParams({ api: '1' });
  if (start) params.set('origin', point(start));
  params.set('destination', point(destination));
  params.set('travelmode', 'driving');
  return 'https://www.google.com/maps/dir/?' + params.toString();
}

/** Rejects when the promise has not settled within the limit. */
export function withTimeLimit<T>(promise: Promise<T>, limitMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${limitMs} ms`)), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The phone's position, its location permission and the navigation application. In a plain browser the
 * position comes from the browser (which asks the patient itself), there is no separate permission step,
 * and the route opens in a new tab.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLocation {
  /** The current position: normal accuracy, no cached position, within the time limit. */
  async currentPosition(limitMs = POSITION_TIME_LIMIT_MS): Promise<GeoPoint> {
    // The platform's own timeout does not count the time a permission prompt stays open; ours does.
    const position = await withTimeLimit(
      Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: 0, timeout: limitMs }),
      limitMs,
      'The position request',
    );
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  /** Whether the app may ask for its coarse-location permission itself (only on a device). */
  get hasPermissionStep(): boolean {
    return runsOnDevice();
  }

  async hasCoarsePermission(): Promise<boolean> {
    const status = await Geolocation.checkPermissions();
    return status.coarseLocation === 'granted' || status.location === 'granted';
  }

  /** Asks for the coarse-location permission; rejects when it is refused. */
  async requestCoarsePermission(): Promise<void> {
    const status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
    if (status.coarseLocation !== 'granted' && status.location !== 'granted') {
      throw new Error('The location permission was refused');
    }
  }

  /** Hands the route to the navigation application (in a browser: Google Maps in a new tab). */
  async navigate(destination: GeoPoint, start?: GeoPoint): Promise<void> {
    const url = directionsUrl(destination, start);
    if (runsOnDevice()) {
      const result = await AppLauncher.openUrl({ url });
      if (!result.completed) throw new Error('No application could show the route');
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }
}
