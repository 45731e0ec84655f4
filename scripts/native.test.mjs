// npm run native:sync as far as it goes without the Android SDK and Xcode: both native projects generate, carry
// the app id of the settings, the location permissions and their texts in English and Arabic, and icons made from
// the source artwork. Generates patient-app/android and patient-app/ios (ignored by git), as a developer would.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'patient-app');
const texts = JSON.parse(readFileSync(join(app, 'native', 'texts.json'), 'utf8'));
/**
 * An empty folder outside the repository that takes the place of the app's web build.
 */
const web = mkdtempSync(join(tmpdir(), 'orvh-native-web-'));
after(() => rmSync(web, { recursive: true, force: true }));

test(
  'native:sync generates both projects with the settings, permissions, texts and icons',
  { timeout: 300_000 },
  () => {
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>ORVH</title>');
    // With --skip-build the script takes the one-line page from ORVH_NATIVE_WEB_DIR instead of
    // running the Angular build. A non-zero exit makes execFileSync throw, which fails the test.
    execFileSync(process.execPath, [join(root, 'scripts', 'native-sync.mjs'), '--skip-build'], {
      cwd: root,
      env: {
        ...process.env,
        ORVH_NATIVE_WEB_DIR: web,
        ORVH_APP_ID: 'org.hospital.test',
        ORVH_APP_NAME: 'Test Hospital',
        ORVH_APP_BOUND_DOMAINS: 'patients.hospital.test',
      },
      stdio: 'pipe',
    });
    const read = (path) => readFileSync(join(app, path), 'utf8');

    for (const copied of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      // Compares the two overridden settings alone, since the copied config holds other keys as
      // well.
      assert.deepEqual(
        (({ appId, appName }) => ({ appId, appName }))(JSON.parse(read(copied))),
        { appId: 'org.hospital.test', appName: 'Test Hospital' },
        copied,
      );
    }

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Splitting on a text that occurs once gives two parts. The projects stay in place between
    // runs, so a permission inserted again by a repeated sync would give three.
    for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])
      assert.equal(manifest.split(`android.permission.${permission}"`).length, 2, `${permission} once`);
    assert.match(read('android/app/src/main/res/values/orvh_strings.xml'), new RegExp(texts.location.en));
    assert.match(read('android/app/src/main/res/values-ar/orvh_strings.xml'), new RegExp(texts.location.ar));

    const plist = read('ios/App/App/Info.plist');
    assert.match(plist, /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
    assert.equal(plist.split('NSLocationWhenInUseUsageDescription').length, 2);
    // The pattern allows a single domain in the array, so entries left from an earlier run must
    // have been replaced. It also shows that the key is there after the icon tool, which rewrites
    // Info.plist.
    assert.match(
      plist,
      /<key>WKAppBoundDomains<\/key>\s*<array>\s*<string>patients\.hospital\.test<\/string>\s*<\/array>/,
    );
    // The plist list and this setting go together: WKWebView applies app-bound domains when the
    // app limits its navigation to them. Without an `ios` section the value is undefined and the
    // assertion fails.
    assert.equal(
      JSON.parse(read('ios/App/App/capacitor.config.json')).ios?.limitsNavigationsToAppBoundDomains,
      true,
    );
    assert.match(read('ios/App/App/ar.lproj/InfoPlist.strings'), new RegExp(`"${texts.location.ar}"`));

    // Icons are expected because --skip-assets was not passed. Only their presence is checked, not
    // the picture.
    assert.ok(
      existsSync(join(app, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')),
      'Android icon',
    );
    assert.ok(
      existsSync(join(app, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')),
      'iOS icon',
    );
  },
);
