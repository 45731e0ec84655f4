import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The machine's own Chromium: CHROMIUM_PATH when set, otherwise the first chromium on PATH. */
export function systemChromium(): string | undefined {
  const fromSetting = process.env['CHROMIUM_PATH'];
  if (fromSetting) return fromSetting;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * The Chromium to drive: the machine's own when there is one, otherwise the build shipped inside the
 * @sparticuz/chromium development package, unpacked into the temporary directory on first use.
 */
export async function chromiumPath(): Promise<{ path: string; packaged: boolean }> {
  const system = systemChromium();
  if (system) return { path: system, packaged: false };
  const { default: packaged } = await import('@sparticuz/chromium');
  return { path: await packaged.executablePath(), packaged: true };
}
