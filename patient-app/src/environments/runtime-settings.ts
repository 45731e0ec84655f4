import type { AppSettings } from './settings';

/**
 * One build for every hospital: at start the app reads `config.json` beside `index.html` and takes each
 * setting it holds in place of the build's value; a missing file, or a missing or unusable member, keeps the
 * build's. `production` stays the build's. When the file moves the relay or the HIS, the picture bases that
 * followed the build's relay or HIS follow the new one, and `hisBaseUrl` follows `hisHost`.
 */
export const RUNTIME_SETTINGS_FILE = 'config.json';

/** How long the start waits for config.json before going on with the build's values. */
const WAIT_MS = 4000;

type Writable<T> = { -readonly [K in keyof T]: T[K] };

const ADDRESSES = [
  'hisBaseUrl',
  'relayBaseUrl',
  'signUpRedirectUrl',
  'pictureBaseUrl',
  'departmentImageBaseUrl',
  'practitionerImageBaseUrl',
  'mapEmbedUrl',
  'testServerUrl',
] as const;
const TEXTS = ['hisHost', 'pushAppId', 'pushSenderId', 'hospitalAddress', 'hospitalTimeZone'] as const;
/** Picture bases and what they follow when the file leaves them out. */
const FOLLOWERS = [
  ['pictureBaseUrl', 'relayBaseUrl'],
  ['departmentImageBaseUrl', 'relayBaseUrl'],
  ['practitionerImageBaseUrl', 'relayBaseUrl'],
  ['pictureBaseUrl', 'hisBaseUrl'],
  ['departmentImageBaseUrl', 'hisBaseUrl'],
  ['practitionerImageBaseUrl', 'hisBaseUrl'],
  ['testServerUrl', 'hisBaseUrl'],
] as const;

function address(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return /^https?:$/u.test(url.protocol) ? value.trim().replace(/\/+$/u, '') : undefined;
  } catch {
    return undefined;
  }
}

function timeZone(value: unknown): string | undefined {
  if (value === '') return '';
  if (typeof value !== 'string') return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return value;
  } catch {
    return undefined;
  }
}

function coordinates(value: unknown): AppSettings['hospitalCoordinates'] | undefined {
  const { latitude, longitude } = (value ?? {}) as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  return { latitude, longitude };
}

/** The settings with the file's members in place of the build's; `ignored` names the members not taken. */
export function mergeSettings(
  build: AppSettings,
  file: unknown,
): { settings: AppSettings; ignored: string[] } {
  const given =
    file && typeof file === 'object' && !Array.isArray(file) ? (file as Record<string, unknown>) : {};
  const settings: Writable<AppSettings> = { ...build };
  const taken = new Set<string>();
  const take = <K extends keyof AppSettings>(key: K, value: AppSettings[K] | undefined) => {
    if (value === undefined) return;
    settings[key] = value;
    taken.add(key);
  };
  for (const key of ADDRESSES) if (key in given) take(key, address(given[key]));
  for (const key of TEXTS) {
    const value = given[key];
    if (key === 'hospitalTimeZone') take(key, timeZone(value));
    else if (typeof value === 'string' && value.trim() !== '') take(key, value.trim());
  }
  if ('hospitalCoordinates' in given) take('hospitalCoordinates', coordinates(given['hospitalCoordinates']));

  if (taken.has('hisHost') && !taken.has('hisBaseUrl') && build.hisBaseUrl === `https://${build.hisHost}`) {
    settings.hisBaseUrl = `https://${settings.hisHost}`;
    taken.add('hisBaseUrl');
  }
  for (const [follower, leader] of FOLLOWERS) {
    if (!taken.has(follower) && taken.has(leader) && build[follower] === build[leader])
      settings[follower] = settings[leader];
  }
  const ignored = Object.keys(given).filter((key) => !taken.has(key));
  return { settings, ignored };
}

/**
 * Reads config.json and puts its settings into `target` (the build's environment, which every part of the
 * app reads when it needs a value). Never fails: without the file the build's values stand.
 */
export async function applyRuntimeSettings(
  target: AppSettings,
  fetchFile: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
  log: (line: string, value?: unknown) => void = () => undefined,
): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), WAIT_MS);
  try {
    const res = await fetchFile(RUNTIME_SETTINGS_FILE, { signal: controller.signal });
    if (!res.ok) return log('Settings file not found, build settings used : ', res.status);
    const { settings, ignored } = mergeSettings(target, await res.json());
    if (ignored.length > 0) log('Settings file members not used : ', ignored);
    Object.assign(target as Writable<AppSettings>, settings);
  } catch (error) {
    log('Settings file not read, build settings used : ', error);
  } finally {
    clearTimeout(timer);
  }
}
