/*
 * Checks how a settings file is laid over the build's values, first as a plain merge and then
 * through a fetch function handed in by the test. The cases start from the production build, whose
 * three picture bases equal its relay address; the expectations about pictures following the relay
 * rest on that equality.
 */
import { environment as production } from './environment.prod';
import { applyRuntimeSettings, mergeSettings } from './runtime-settings';
import type { AppSettings } from './settings';

describe('mergeSettings', () => {
  it('keeps every build value without a file, or with an empty one', () => {
    // Anything but a non-array object is treated as an object without members, so there is nothing
    // to take and nothing to name as ignored.
    for (const file of [undefined, null, {}, [], 'text', 42]) {
      expect(mergeSettings(production, file)).toEqual({ settings: production, ignored: [] });
    }
  });

  it('takes the members of another hospital, and the picture bases follow its relay', () => {
    const { settings, ignored } = mergeSettings(production, {
      hisHost: 'his.other.example',
      relayBaseUrl: 'https://app.other.example/api/',
      hospitalTimeZone: 'Asia/Riyadh',
      hospitalAddress: 'King Fahd Road 1, Riyadh',
      hospitalCoordinates: { latitude: 24.7, longitude: 46.7 },
      production: false,
    });
    expect(settings).toMatchObject({
      production: true,
      hisHost: 'his.other.example',
      hisBaseUrl: 'https://his.other.example',
      relayBaseUrl: 'https://app.other.example/api',
      pictureBaseUrl: 'https://app.other.example/api',
      departmentImageBaseUrl: 'https://app.other.example/api',
      practitionerImageBaseUrl: 'https://app.other.example/api',
      hospitalTimeZone: 'Asia/Riyadh',
      hospitalCoordinates: { latitude: 24.7, longitude: 46.7 },
    });
    // Only keys present in the file can be listed, so the derived hisBaseUrl and picture bases do
    // not appear.
    expect(ignored).toEqual(['production']);
  });

  it('keeps a picture base the file names itself', () => {
    const { settings } = mergeSettings(production, {
      relayBaseUrl: 'https://app.other.example/api',
      pictureBaseUrl: 'https://cdn.other.example',
    });
    // A base taken from the file is skipped by the follower step, while the department base, left
    // out of the file, still moves with the relay.
    expect(settings.pictureBaseUrl).toBe('https://cdn.other.example');
    expect(settings.departmentImageBaseUrl).toBe('https://app.other.example/api');
  });

  // The rows fail at different checks: the first parses as a URL but is not http or https, the
  // second does not parse, "Mars/Olympus" makes Intl throw, and latitude 91 is beyond the limit of
  // 90.
  it.each<[string, unknown]>([
    ['relayBaseUrl', 'javascript:alert(1)'],
    ['relayBaseUrl', 'not an address'],
    ['relayBaseUrl', 42],
    ['hisBaseUrl', 'ftp://his.example'],
    ['hisHost', ''],
    ['hospitalTimeZone', 'Mars/Olympus'],
    ['hospitalCoordinates', { latitude: 'north', longitude: 46 }],
    ['hospitalCoordinates', { latitude: 91, longitude: 46 }],
    ['unknownSetting', 'x'],
  ])('leaves the build value for %s = %j, and names it', (key, value) => {
    const { settings, ignored } = mergeSettings(production, { [key]: value });
    expect(settings).toEqual(production);
    expect(ignored).toEqual([key]);
  });
});

describe('applyRuntimeSettings', () => {
  // applyRuntimeSettings writes into the object it is given, so each case gets a copy; otherwise
  // one case's values would stay in the shared production settings.
  const target = (): AppSettings => ({
    ...production,
    hospitalCoordinates: { ...production.hospitalCoordinates },
  });

  it('puts the file into the settings every part reads', async () => {
    const settings = target();
    const file = { relayBaseUrl: 'https://app.other.example/api' };
    await applyRuntimeSettings(settings, async () => new Response(JSON.stringify(file)));
    expect(settings.relayBaseUrl).toBe('https://app.other.example/api');
    expect(settings.pictureBaseUrl).toBe('https://app.other.example/api');
  });

  // The 404 returns before its body is parsed, while the HTML body and the rejected fetch both end
  // in the catch branch. Each way logs exactly one line and leaves the target untouched.
  it.each<[string, () => Promise<Response>]>([
    ['missing', async () => new Response('Not Found', { status: 404 })],
    ['not JSON', async () => new Response('<html>')],
    ['unreachable', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the build values when the file is %s', async (_case, fetchFile) => {
    const settings = target();
    const lines: string[] = [];
    await applyRuntimeSettings(settings, fetchFile, (line) => lines.push(line));
    expect(settings).toEqual(production);
    expect(lines).toHaveLength(1);
  });
});
