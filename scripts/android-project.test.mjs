// The Android project as far as it can be checked without the Android SDK: the manifest's permissions and
// resources, the SDK levels, the contract between the app's phone plugin in Java and its JavaScript side,
// and `npm run build:android` (offline). With an Android SDK present, the plugin's phone logic is also
// compiled against it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';

/**
 * These paths are relative, so the tests have to run from the project's root folder.
 */
const APP = 'android/app/src/main';
const ANDROID = 'http://schemas.android.com/apk/res/android';
const JAVA = `${APP}/java/com/marvoli/smartalert`;

const text = (path) => readFileSync(path, 'utf8');
/**
 * Parsed as XML rather than HTML, which keeps the case of tag names and the namespaces that attr
 * looks attributes up by.
 */
const xml = (path) => new JSDOM(text(path), { contentType: 'text/xml' }).window.document;
/**
 * Reads an attribute written with the android: prefix; attributes without it, such as domain or
 * path in the rule files, are read with plain getAttribute.
 */
const attr = (element, name) => element.getAttributeNS(ANDROID, name);
const all = (doc, selector) => [...doc.querySelectorAll(selector)];
/** The first group of `pattern` in the file, which must be there. */
const found = (path, pattern) => {
  // The pattern needs one capturing group. A file that no longer matches fails with its path and
  // the pattern, not with an error about null.
  const match = pattern.exec(text(path));
  assert.ok(match, `${path} holds ${pattern}`);
  return match[1];
};
/** A resource reference such as "@xml/backup_rules" as its file. */
const resourceFile = (reference) => {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference) ?? [];
  return `${APP}/res/${type}/${name}.xml`;
};

const manifest = xml(`${APP}/AndroidManifest.xml`);
const application = manifest.querySelector('application');

describe('the Android manifest', () => {
  it('asks for the network, direct calls, direct SMS and the position, and nothing more', () => {
    const permissions = all(manifest, 'uses-permission').map((p) => attr(p, 'name'));
    // The whole list is compared, so an added permission fails as surely as a missing one. The
    // expected names stand in sorted order to match.
    assert.deepEqual(permissions.sort(), [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CALL_PHONE',
      'android.permission.INTERNET',
      'android.permission.SEND_SMS',
    ]);
  });

  it('installs on a device without a phone, where calls and texts fail and say so', () => {
    const telephony = all(manifest, 'uses-feature').find(
      (f) => attr(f, 'name') === 'android.hardware.telephony',
    );
    // Google Play infers a required telephony feature from the call and SMS permissions, so the
    // manifest has to say explicitly that it is optional.
    assert.equal(attr(telephony, 'required'), 'false');
  });

  it('keeps the stored login and the sealed password out of every backup and device transfer', () => {
    // Both file names are read from the installed plugins' own sources, so an update that renames
    // its preferences file fails here instead of leaving the file in backups unnoticed.
    const sealedFile = found(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      /SHARED_PREFERENCES =\s*"([^"]+)"/,
    );
    const storeFile = found(
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      /DEFAULTS\.group = "([^"]+)"/,
    );
    const rules = xml(resourceFile(attr(application, 'dataExtractionRules')));
    const legacy = xml(resourceFile(attr(application, 'fullBackupContent')));
    // Android 12 and later read the extraction rules, with separate sections for cloud backup and
    // device transfer; earlier versions read the legacy file, whose excludes sit directly under
    // its root.
    const sections = [
      rules.querySelector('cloud-backup'),
      rules.querySelector('device-transfer'),
      legacy.documentElement,
    ];
    for (const section of sections) {
      const excluded = all(section, 'exclude')
        .filter((e) => e.getAttribute('domain') === 'sharedpref')
        .map((e) => e.getAttribute('path'));
      // Android keeps shared preferences as XML files, so the excluded paths carry the .xml ending
      // that the names in the sources lack. The tag name tells which section failed.
      assert.deepEqual(excluded.sort(), [`${sealedFile}.xml`, `${storeFile}.xml`].sort(), section.tagName);
    }
  });

  it('allows plain http to the phone’s own loopback only', () => {
    const config = xml(resourceFile(attr(application, 'networkSecurityConfig')));
    assert.equal(config.querySelector('base-config').getAttribute('cleartextTrafficPermitted'), 'false');
    // A domain-config without the attribute counts as open too, since only an explicit 'false' is
    // filtered out.
    const open = all(config, 'domain-config').filter(
      (d) => d.getAttribute('cleartextTrafficPermitted') !== 'false',
    );
    const domains = open
      .flatMap((d) => all(d, 'domain'))
      .map((d) => [d.textContent, d.getAttribute('includeSubdomains')]);
    assert.deepEqual(domains, [
      ['localhost', 'false'],
      ['127.0.0.1', 'false'],
    ]);
  });

  it('shares files from the export folder the app writes into, and from nowhere else', () => {
    const exportFolder = found('src/platform/file-download/native.ts', /EXPORT_FOLDER = '([^']+)'/);
    const provider = all(application, 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    const paths = xml(resourceFile(attr(provider.querySelector('meta-data'), 'resource')));
    const roots = [...paths.documentElement.children].map((root) => [
      root.tagName,
      root.getAttribute('path'),
    ]);
    // The folder name comes from the constant the app writes with, so renaming it on one side
    // alone fails. Any further root, of whatever kind, breaks the equality as well.
    assert.deepEqual(roots, [['cache-path', `${exportFolder}/`]]);
  });
});

describe('the SDK levels', () => {
  // level('minSdkVersion') searches for "minSdkVersion = " followed by digits and returns them as
  // a number.
  const level = (name) => Number(found('android/variables.gradle', new RegExp(`${name} = (\\d+)`)));

  it('targets and compiles against Android 16 (API 36), as Google Play requires', () => {
    assert.equal(level('targetSdkVersion'), 36);
    assert.equal(level('compileSdkVersion'), 36);
  });

  it('runs from Android 7 (API 24), the oldest that Capacitor 8 and the phone plugin support', () => {
    assert.equal(level('minSdkVersion'), 24);
  });
});

describe('the phone plugin, in Java and in JavaScript', () => {
  const javaSide = text(`${JAVA}/phone/PhonePlugin.java`);
  const jsSide = 'src/platform/phone-plugin/native.ts';

  it('registers under the name the JavaScript side looks for, from the main activity', () => {
    const name = found(jsSide, /PHONE_PLUGIN_NAME = '([^']+)'/);
    assert.match(javaSide, new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`));
    // The order matters: Capacitor builds its bridge in super.onCreate from the plugins registered
    // by then.
    assert.match(
      text(`${JAVA}/MainActivity.java`),
      /registerPlugin\(PhonePlugin\.class\);\s*super\.onCreate/,
    );
  });

  it('offers every method the JavaScript side calls', () => {
    // The lazy match ends at the first closing brace at the start of a line, so braces inside
    // indented members do not cut the body short.
    const interfaceBody = found(jsSide, /export interface PhonePlugin \{([\s\S]*?)\n\}/);
    // Takes a name that begins a line and is directly followed by an opening parenthesis, which is
    // how the interface's methods are written.
    const called = [...interfaceBody.matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]);
    const javaMethods = [...javaSide.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map(
      (m) => m[1],
    );
    // Capacitor gives every plugin these two for the permissions declared in its annotation.
    assert.deepEqual(called.sort(), [...javaMethods, 'checkPermissions', 'requestPermissions'].sort());
  });

  it('declares each permission alias of the JavaScript side, for the permission the manifest lists', () => {
    // The part before the equals sign skips the constant's type annotation, so only the quoted
    // names in the array itself are collected.
    const aliases = [...found(jsSide, /PHONE_ALIASES: [^=]+= \[([^\]]*)\]/).matchAll(/'(\w+)'/g)].map(
      (m) => m[1],
    );
    // An annotation with alias "sms" and Manifest.permission.SEND_SMS becomes the entry sms:
    // 'SEND_SMS'.
    const declared = Object.fromEntries(
      [
        ...javaSide.matchAll(/@Permission\(alias = "(\w+)", strings = \{ Manifest\.permission\.(\w+) \}\)/g),
      ].map((m) => [m[1], m[2]]),
    );
    assert.deepEqual(declared, { phone: 'CALL_PHONE', sms: 'SEND_SMS' });
    assert.deepEqual(Object.keys(declared).sort(), aliases.sort());
  });

  it('compiles its phone logic against the Android SDK, when one is on this machine', (t) => {
    const sdk = androidJar();
    if (!sdk)
      return t.skip('no Android SDK platform of API 31 or later here (ANDROID_HOME or ANDROID_SDK_ROOT)');
    // spawnSync does not throw when the program is absent; its status is then null, so this test
    // covers a missing javac as well as a failing one.
    if (spawnSync('javac', ['-version']).status !== 0) return t.skip('no javac here');
    const out = mkdtempSync(join(tmpdir(), 'phone-line-'));
    // With -Werror any lint warning fails the compilation. The class files go to a temporary
    // folder, which keeps them out of the project.
    const result = spawnSync(
      'javac',
      ['-Xlint:all', '-Werror', '-cp', sdk, '-d', out, `${JAVA}/phone/PhoneLine.java`],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(result.status, 0, result.stderr);
  });
});

/** The newest android.jar of API 31 or later in the SDK that ANDROID_HOME or ANDROID_SDK_ROOT names. */
function androidJar() {
  // The first location with a suitable platform wins, even if a later one holds a newer API.
  for (const home of [process.env.ANDROID_HOME, process.env.ANDROID_SDK_ROOT, '/usr/lib/android-sdk']) {
    const platforms = home && join(home, 'platforms');
    if (!platforms || !existsSync(platforms)) continue;
    // "android-34" gives 34. A name of any other form gives NaN, which fails the comparison with
    // 31 and drops out.
    const newest = readdirSync(platforms)
      .map((name) => ({ name, api: Number(/^android-(\d+)$/.exec(name)?.[1]) }))
      .filter(({ name, api }) => api >= 31 && existsSync(join(platforms, name, 'android.jar')))
      .sort((a, b) => b.api - a.api)[0];
    if (newest) return join(platforms, newest.name, 'android.jar');
  }
  return undefined;
}

describe('npm run build:android', () => {
  // The environment is built afresh from PATH and HOME, so MARVOLI_ settings in the developer's
  // shell cannot reach the script and change a case's outcome.
  const buildAndroid = (env) =>
    spawnSync('node', ['scripts/build-android.mjs'], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
    });
  const SERVICE = 'https://alerts.example.com/marvoliservices';
  const TILES = 'https://tiles.example.com/{z}/{x}/{y}.png';

  // Each case leaves out or spoils one setting and keeps the other valid or unset, and the
  // expected message names the setting at fault.
  for (const { name, env, says } of [
    {
      name: 'no service is named',
      env: { MARVOLI_MAP_TILE_URL: TILES },
      says: /MARVOLI_SERVICE_URL must name/,
    },
    {
      name: 'the service is plain http to another machine',
      env: { MARVOLI_SERVICE_URL: 'http://10.0.2.2:8100/marvoliservices', MARVOLI_MAP_TILE_URL: TILES },
      says: /MARVOLI_SERVICE_URL must be an https URL/,
    },
    {
      name: 'the map has no source',
      env: { MARVOLI_SERVICE_URL: SERVICE },
      says: /MARVOLI_MAP_TILE_URL .* or MARVOLI_GOOGLE_MAPS_KEY/,
    },
  ]) {
    it(`stops before building when ${name}`, () => {
      const result = buildAndroid(env);
      assert.equal(result.status, 1);
      assert.match(result.stderr, says);
      // Together with the exit status, this shows that the settings are checked before any build
      // begins.
      assert.doesNotMatch(result.stdout, /Building/);
    });
  }

  it(
    'builds the app for the phone and syncs it into the Android project offline',
    { timeout: 240_000 },
    () => {
      // Names a Google Maps key where the cases above use a tile URL, so the other accepted map
      // source is exercised.
      const result = buildAndroid({
        MARVOLI_SERVICE_URL: SERVICE,
        MARVOLI_GOOGLE_MAPS_KEY: 'AIzaTestKeyOfTheAndroidBuild_0123',
      });
      assert.equal(result.status, 0, result.stderr);

      const assets = `${APP}/assets`;
      const config = JSON.parse(text(`${assets}/capacitor.config.json`));
      assert.equal(config.appId, 'com.marvoli.smartalert');
      // The synced plugin list is compared whole, so adding or dropping a Capacitor plugin means
      // updating the names below.
      const plugins = JSON.parse(text(`${assets}/capacitor.plugins.json`)).map((p) => p.pkg);
      assert.deepEqual(plugins.sort(), [
        '@aparajita/capacitor-secure-storage',
        '@capacitor/app',
        '@capacitor/filesystem',
        '@capacitor/geolocation',
        '@capacitor/preferences',
        '@capacitor/share',
      ]);
      // The service address may be in any of the built scripts, so all those at the top level of
      // public are searched and one hit is enough.
      const scripts = readdirSync(`${assets}/public`).filter((f) => f.endsWith('.js'));
      assert.ok(existsSync(`${assets}/public/index.html`));
      assert.ok(
        scripts.some((f) => text(`${assets}/public/${f}`).includes(SERVICE)),
        'the phone build talks to the named service',
      );
    },
  );
});
