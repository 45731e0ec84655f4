import { chromiumPath } from './support/chromium';

/**
 * Finds the Chromium before any test runs and hands it to the test workers through CHROMIUM_PATH, so that a
 * machine without a Chromium of its own uses the packaged one.
 */
export default async function globalSetup(): Promise<void> {
  const { path, packaged } = await chromiumPath();
  if (packaged) console.log(`No Chromium on this machine: the browser tests use the packaged one, ${path}`);
  process.env['CHROMIUM_PATH'] = path;
}
