import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { runsOnDevice } from './device';

/** The schemes the app ever opens outside itself. */
const OPENABLE = ['http:', 'https:', 'mailto:', 'tel:'];

/** The scheme of an address the app may open outside itself, or undefined. */
export function openableScheme(address: string): string | undefined {
  try {
    const { protocol } = new URL(address);
    return OPENABLE.includes(protocol) ? protocol : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens addresses outside the app, never in its own web view: on a device web addresses in the system's
 * browser and "mailto:"/"tel:" in the mail application or the dialler; in a plain browser, a new tab
 * without a link back to the app. Any other scheme is refused (answers false) and nothing happens.
 */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  async open(address: string): Promise<boolean> {
    const scheme = openableScheme(address);
    if (!scheme) return false;
    if (!runsOnDevice()) {
      window.open(address, '_blank', 'noopener,noreferrer');
    } else if (scheme === 'http:' || scheme === 'https:') {
      await Browser.open({ url: address });
    } else {
      await AppLauncher.openUrl({ url: address });
    }
    return true;
  }
}
