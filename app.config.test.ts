/**
 * @jest-environment node
 */
// The build's settings and the Android project Expo generates from them. The project
// is generated offline (`expo prebuild -p android --no-install`) in a temporary copy of
// what prebuild reads, so the work tree never gets an android/ folder.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { APP_LINK_PATHS, appSettings, buildConfig, buildKind, releaseProblems } from './app.config';
import { checkKeystore, signedBuildGradle } from './plugins/withReleaseSigning';

const expoEnv = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

describe('malformed settings stop the build with a clear error', () => {
  test.each`
    name                  | value                         | message
    ${'APP_VERSION_CODE'} | ${'abc'}                      | ${/APP_VERSION_CODE must be a whole number from 1 to 2100000000, got "abc"/}
    ${'APP_VERSION_CODE'} | ${'0'}                        | ${/APP_VERSION_CODE must be/}
    ${'APP_VERSION_CODE'} | ${'1.5'}                      | ${/APP_VERSION_CODE must be/}
    ${'APP_VERSION_CODE'} | ${'2100000001'}               | ${/APP_VERSION_CODE must be/}
    ${'ANDROID_PACKAGE'}  | ${'movarra'}                  | ${/ANDROID_PACKAGE must be an Android application id/}
    ${'ANDROID_PACKAGE'}  | ${'com.1movarra.app'}         | ${/ANDROID_PACKAGE must be/}
    ${'APP_ID'}           | ${'ca-app-pub-3940256099942544/6300978111'} | ${/APP_ID must be an AdMob application id/}
  `('$name="$value"', ({ name, value, message }) => {
    expect(() => buildConfig({ [name]: value })).toThrow(message);
  });

  test('unset or blank settings take the demo defaults', () => {
    const config = buildConfig({ APP_VERSION_CODE: ' ', ANDROID_PACKAGE: '' });
    expect([config.android?.package, config.android?.versionCode, config.version]).toEqual(['com.movarra.app', 1, '1.0.0']);
  });

  test('the Expo CLI reports the setting by name and fails', () => {
    const result = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
      encoding: 'utf8',
      env: { ...process.env, ...expoEnv, APP_VERSION_CODE: 'seven' },
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain('APP_VERSION_CODE must be a whole number from 1 to 2100000000, got "seven"');
  });
});

describe('only a build that is certainly for a phone carries the catalogue credentials', () => {
  const env = { DB_URI: 'mongodb://reader:pw@db.example.invalid:27017/admin?tls=true' };
  const cli = 'node_modules/expo/bin/cli';
  test.each`
    build                                                | argv                                                                   | withCredentials
    ${'the app config Gradle and Xcode embed'}           | ${['node_modules/expo-constants/scripts/getAppConfig.js', '.', 'out']} | ${true}
    ${'the bundle a phone build embeds'}                 | ${[cli, 'export:embed', '--platform', 'android']}                      | ${true}
    ${'an export for Android'}                           | ${[cli, 'export', '-p', 'android']}                                    | ${true}
    ${'the web export'}                                  | ${[cli, 'export', '-p', 'web', '--output-dir', 'dist']}                | ${false}
    ${'an export for Android and the web'}               | ${[cli, 'export', '--platform=android', '--platform=web']}             | ${false}
    ${'an export of every platform'}                     | ${[cli, 'export']}                                                     | ${false}
    ${'the development server, which serves the web too'} | ${[cli, 'start']}                                                     | ${false}
    ${'anything else (a test run)'}                      | ${['node_modules/.bin/jest']}                                          | ${false}
  `('$build', ({ argv, withCredentials }) => {
    expect(appSettings(env, ['node', ...argv]).dbUri).toBe(
      withCredentials ? env.DB_URI : 'mongodb://db.example.invalid:27017/admin?tls=true',
    );
  });

  test('the credentials are cut where the catalogue client reads them: an "@" in an option stays', () => {
    const uri = 'mongodb://reader:p%3Fw%40d@db.example.invalid/admin?replicaSet=my@set';
    expect(appSettings({ DB_URI: uri }, ['node', cli, 'export', '-p', 'web']).dbUri).toBe('mongodb://db.example.invalid/admin?replicaSet=my@set');
  });

  test.each([
    ['a "?" not percent-encoded', 'mongodb://reader:Se?cret-41@db.example.invalid/admin', /unescaped "\?"/],
    ['a password whose "?" made the rest look like an option', 'mongodb://reader:1234?x=Se-41@db.example.invalid/admin', /unescaped "\?"/],
    ['a missing "@"', 'mongodb://reader:Secret-41/admin', /port is not a number/],
  ])('a DB_URI the parser refuses stops every build, named but not shown: %s', (_d, uri, reason) => {
    for (const argv of [['node', cli, 'export', '-p', 'web'], ['node', cli, 'export', '-p', 'android']]) {
      const error = (() => {
        try {
          appSettings({ DB_URI: uri }, argv);
        } catch (e) {
          return e as Error;
        }
        throw new Error('accepted');
      })();
      expect(error.message).toMatch(/^DB_URI is not a connection string the catalogue client can read: /);
      expect(error.message).toMatch(reason);
      for (const piece of ['Se?cret', 'cret-41', '1234', 'Se-41', 'Secret-41']) expect(error.message).not.toContain(piece);
    }
  });

  test('the Expo CLI stops on such a DB_URI with the same words, and shows none of it', () => {
    const result = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
      encoding: 'utf8',
      env: { ...process.env, ...expoEnv, DB_URI: 'mongodb://reader:Se?cret-41@db.example.invalid/admin' },
    });
    expect(result.status).not.toBe(0);
    const output = result.stderr + result.stdout;
    expect(output).toContain('DB_URI is not a connection string the catalogue client can read: the user name or password has an unescaped "?"');
    expect(output).not.toContain('cret-41');
  });

  test('the demo connection string of a web build has neither the demo user nor its password', () => {
    expect(appSettings({ DEMO_DB_PASSWORD: 's3cret', DEMO_CATALOGUE_PORT: '27999' }, ['node', cli, 'export', '-p', 'web']).dbUri).toBe(
      'mongodb://127.0.0.1:27999/admin',
    );
  });
});

// Settings a store release can carry: every host public, every ad id the publisher's own.
const REAL: Record<string, string> = {
  URL_SOURCE: 'https://api.movarra.org/films?id=',
  URL_VERSION: 'https://api.movarra.org/version?ver=',
  DB_URI: 'mongodb://reader:pw@db1.movarra.org:27017,db2.movarra.org:27017/admin?replicaSet=rs0',
  APP_ID: 'ca-app-pub-1234567890123456~9876543210',
  BANNER_ID: 'ca-app-pub-1234567890123456/1111111111',
  REWARD_ID: 'ca-app-pub-1234567890123456/2222222222',
  AD_TEST_DEVICES: '0123456789ABCDEF0123456789ABCDEF,FEDCBA9876543210FEDCBA9876543210',
  DONATE_URL: 'https://movarra.org/donate',
  CONTACT_URL: 'https://vk.com/movarra',
  SHARE_URL: 'https://movarra.org/',
  PRIVACY_URL: 'https://movarra.org/privacy',
  APP_LINK_HOST: 'movarra.org',
};
const cli = 'node_modules/expo/bin/cli';
const argvOf = (...args: string[]) => ['node', cli, ...args];
const gradleReleaseBundle = argvOf('export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache');

describe('which builds are releases', () => {
  test.each`
    build                                             | env                                          | argv                                                                    | kind
    ${'generating the project with RELEASE=1'}        | ${{ RELEASE: '1' }}                          | ${argvOf('prebuild', '-p', 'android')}                                  | ${'release'}
    ${"Gradle's release bundle, whatever RELEASE says"} | ${{}}                                        | ${gradleReleaseBundle}                                                  | ${'release'}
    ${"Gradle's release bundle, LOCAL_TEST_BUILD=1"}  | ${{ LOCAL_TEST_BUILD: '1' }}                 | ${gradleReleaseBundle}                                                  | ${'local test release'}
    ${"Gradle's debug bundle"}                        | ${{}}                                        | ${argvOf('export:embed', '--platform', 'android', '--dev', 'true')}    | ${'development'}
    ${'generating the project without RELEASE'}       | ${{}}                                        | ${argvOf('prebuild', '-p', 'android')}                                  | ${'development'}
    ${'the web export, even with RELEASE=1'}          | ${{ RELEASE: '1' }}                          | ${argvOf('export', '-p', 'web')}                                        | ${'development'}
    ${'the development server with RELEASE=1'}        | ${{ RELEASE: 'true' }}                       | ${argvOf('start')}                                                      | ${'development'}
    ${'a test run with RELEASE=1'}                    | ${{ RELEASE: '1' }}                          | ${['node', 'node_modules/.bin/jest']}                                   | ${'development'}
  `('$build: $kind', ({ env, argv, kind }) => {
    expect(buildKind(env, argv)).toBe(kind);
  });

  test('RELEASE takes 1 or 0 and nothing else', () => {
    expect(() => buildKind({ RELEASE: 'yes please' }, argvOf('prebuild'))).toThrow('RELEASE must be 1 or 0, got "yes please"');
  });
});

describe('a release with a demo or test value stops, naming each setting', () => {
  const problems = (env: Record<string, string>, checkSigning = false) => releaseProblems({ ...REAL, ...env }, { checkSigning }, '/');

  test('the real settings pass', () => {
    expect(problems({})).toEqual([]);
  });

  test.each`
    name                         | value                                              | reason
    ${'URL_SOURCE'}              | ${''}                                              | ${'not set (the build would take the demo source service on this machine)'}
    ${'URL_SOURCE'}              | ${'http://127.0.0.1:8090/films?id='}              | ${'its host 127.0.0.1 is reached only from this machine or its local network'}
    ${'URL_VERSION'}             | ${'http://192.168.1.20:8090/version?ver='}        | ${'its host 192.168.1.20 is reached only'}
    ${'URL_VERSION'}             | ${'https://updates.example.com/version?ver='}     | ${'its host updates.example.com is a name kept for examples and tests'}
    ${'DB_URI'}                  | ${'mongodb://u:p@db1.movarra.org,localhost:27017/admin'} | ${'its host localhost is a name kept'}
    ${'DB_URI'}                  | ${'mongodb://u:p@[::1]:27017/admin'}              | ${'its host [::1] is reached only'}
    ${'DB_URI'}                  | ${'postgres://db.movarra.org/admin'}              | ${'is not a connection string the catalogue client can read: it must begin with "mongodb://" or "mongodb+srv://"'}
    ${'DB_URI'}                  | ${'mongodb://u:Se?cret@db.movarra.org/admin'}     | ${'is not a connection string the catalogue client can read: the user name or password has an unescaped "?"'}
    ${'APP_ID'}                  | ${'ca-app-pub-3940256099942544~3347511713'}       | ${"is one of Google's test ids"}
    ${'BANNER_ID'}               | ${'ca-app-pub-3940256099942544/6300978111'}       | ${"is one of Google's test ids"}
    ${'REWARD_ID'}               | ${''}                                              | ${"not set (the build would take Google's test id"}
    ${'AD_TEST_DEVICES'}         | ${'00000000000000000000000000000000'}             | ${"holds the demo's placeholder ids"}
    ${'AD_TEST_DEVICES'}         | ${'abc'}                                           | ${'must be test-device ids of 32 hexadecimal digits'}
    ${'SHARE_URL'}               | ${'http://localhost:8090/'}                       | ${'its host localhost is a name kept'}
    ${'PRIVACY_URL'}             | ${''}                                              | ${"not set (the store listing and the About screen need the privacy policy's address)"}
    ${'PRIVACY_URL'}             | ${'javascript:alert(1)'}                          | ${'is not an http: or https: address'}
    ${'APP_LINK_HOST'}           | ${'https://movarra.org/'}                         | ${'must be a host name only'}
    ${'APP_LINK_HOST'}           | ${'10.0.2.2'}                                      | ${'its host 10.0.2.2 is reached only'}
    ${'CONSENT_DEBUG_GEOGRAPHY'} | ${'EEA'}                                           | ${'a test setting of the consent form'}
  `('$name="$value"', ({ name, value, reason }) => {
    const found = problems({ [name]: value });
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(`${name}: ${reason}`);
  });

  test('the upload key is looked for where the project is written', () => {
    expect(problems({}, true).map((p) => p.split(':')[0])).toEqual([
      'ANDROID_UPLOAD_KEYSTORE',
      'ANDROID_UPLOAD_KEY_ALIAS',
      'ANDROID_UPLOAD_STORE_PASSWORD',
    ]);
    expect(problems({ ANDROID_UPLOAD_KEYSTORE: 'no/such.jks', ANDROID_UPLOAD_KEY_ALIAS: 'upload', ANDROID_UPLOAD_STORE_PASSWORD: 'x' }, true)).toEqual([
      'ANDROID_UPLOAD_KEYSTORE: no file at /no/such.jks',
    ]);
  });

  test("Gradle's release bundle with the demo defaults stops with every setting named; a local test build and a debug bundle go on", () => {
    let message = '';
    try {
      buildConfig({}, gradleReleaseBundle);
    } catch (error) {
      message = (error as Error).message;
    }
    const named = [...message.matchAll(/^ {2}- ([A-Z_]+):/gm)].map((m) => m[1]);
    expect(named).toEqual(['URL_SOURCE', 'URL_VERSION', 'DB_URI', 'APP_ID', 'BANNER_ID', 'REWARD_ID', 'AD_TEST_DEVICES', 'DONATE_URL', 'CONTACT_URL', 'SHARE_URL', 'PRIVACY_URL', 'APP_LINK_HOST']);
    // The bundle is Gradle's step: it signs later, with the key the project was generated with.
    expect(message).not.toContain('ANDROID_UPLOAD');
    expect(message).toContain('LOCAL_TEST_BUILD=1');
    expect(buildConfig({ LOCAL_TEST_BUILD: '1' }, gradleReleaseBundle).extra?.settings.appiD).toBe('ca-app-pub-3940256099942544~3347511713');
    expect(() => buildConfig({}, argvOf('export:embed', '--platform', 'android', '--dev', 'true'))).not.toThrow();
    expect(() => buildConfig(REAL, gradleReleaseBundle)).not.toThrow();
  });
});

describe('the release signing config in app/build.gradle', () => {
  const gradle = [
    'def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()',
    'android {',
    '    signingConfigs {',
    '        debug {',
    "            storeFile file('debug.keystore')",
    '        }',
    '    }',
    '    buildTypes {',
    '        debug {',
    '            signingConfig signingConfigs.debug',
    '        }',
    '        release {',
    '            // Caution! In production, you need to generate your own keystore file.',
    '            signingConfig signingConfigs.debug',
    '            minifyEnabled enableMinifyInReleaseBuilds',
    '        }',
    '    }',
    '}',
    '',
  ].join('\n');
  const signed = { keystore: "/keys/it's upload.jks", keyAlias: 'upload' };

  test('applied again, or with other settings, it leaves one config of the latest settings', () => {
    const once = signedBuildGradle(gradle, signed);
    expect(signedBuildGradle(once, signed)).toBe(once);
    const unsigned = signedBuildGradle(once, {});
    expect(unsigned).toBe(signedBuildGradle(gradle, {}));
    expect(unsigned).not.toContain('storeFile file(\'/keys');
    expect(unsigned).toMatch(/release \{\n\s+\/\/ Caution![^\n]*\n\s+signingConfig signingConfigs\.debug/);
  });

  test('a path with a quote stays one Groovy string', () => {
    expect(signedBuildGradle(gradle, signed)).toContain("storeFile file('/keys/it\\'s upload.jks')");
  });

  test('a build file of another shape is refused, not half changed', () => {
    expect(() => signedBuildGradle('android {\n}\n', signed)).toThrow(/no signingConfigs block or release build type/);
  });
});

/** Width and height of a PNG, or of a WebP (lossy, lossless or extended), from its header. */
function imageSize(bytes: Buffer): [number, number] {
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  const chunk = bytes.toString('ascii', 12, 16);
  if (chunk === 'VP8 ') return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X') return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
  throw new Error('not a PNG or WebP picture');
}

const keytool = (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && existsSync(join(dir, 'keytool')));

/** The environment without the build's settings: none of this machine's may reach the project under test. */
function withoutSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const setting = /^(URL_|DB_URI|TUNNEL_|APP_|BANNER_ID|REWARD_ID|AD_TEST|DONATE_URL|CONTACT_URL|SHARE_URL|PRIVACY_URL|PLAYER_DEFAULT|ANDROID_|RELEASE|LOCAL_TEST|CONSENT_)/;
  return Object.fromEntries(Object.entries(env).filter(([name]) => !setting.test(name))) as NodeJS.ProcessEnv;
}

/** Generates the Android project offline into a fresh temporary copy of what prebuild reads. */
function prebuild(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'android-project-'));
  // What prebuild reads: the config (and the connection-string parser it loads), the package, the pictures, the plugins and modules.
  for (const item of ['package.json', 'app.config.ts', 'src/mongo/uri/connectionString.ts', 'assets', 'plugins', 'modules']) {
    mkdirSync(dirname(join(dir, item)), { recursive: true });
    cpSync(join(__dirname, item), join(dir, item), { recursive: true });
  }
  symlinkSync(join(__dirname, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...withoutSettings(process.env), ...expoEnv, ...env },
  });
  return { dir, result, read: (path: string) => readFileSync(join(dir, 'android', path), 'utf8') };
}

describe('the generated Android project', () => {
  const settings = {
    ANDROID_PACKAGE: 'com.example.movarra.check',
    APP_VERSION: '3.4.5',
    APP_VERSION_CODE: '345',
    APP_ID: 'ca-app-pub-1234567890123456~9876543210',
  };
  let dir = '';
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let read: (path: string) => string;

  beforeAll(async () => {
    const project = prebuild(settings);
    dir = project.dir;
    if (project.result.status !== 0) throw new Error(`expo prebuild failed:\n${project.result.stdout}\n${project.result.stderr}`);
    read = project.read;
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  }, 180_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the release manifest allows plain-HTTP traffic', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:usesCleartextTraffic']).toBe('true');
    // A network security config would take precedence over the attribute.
    expect(application).not.toHaveProperty('android:networkSecurityConfig');
  });

  test('it carries the ads application id from the settings', () => {
    expect(AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(
      settings.APP_ID,
    );
  });

  test('it requests exactly the permissions the app uses and removes the ones libraries bring', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Record<string, string>);
    const requested = entries
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => [p['android:name'], p['android:maxSdkVersion'] ?? null]);
    const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(requested.sort()).toEqual([
      ['android.permission.INTERNET', null],
      ['android.permission.READ_EXTERNAL_STORAGE', '32'],
      ['android.permission.RECORD_AUDIO', null],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
    ]);
    // Removed from what the libraries declare (the merge keeps the app's tools:node="remove").
    expect(removed.sort()).toEqual([
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_NETWORK_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
    // Libraries ask for storage on every version; the app's limit must win the merge.
    for (const p of entries.filter((e) => e['android:maxSdkVersion'])) expect(p['tools:replace']).toBe('android:maxSdkVersion');
  });

  test('Android 10 keeps the storage model downloads are reached by path; the storage permission reaches it', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:requestLegacyExternalStorage']).toBe('true');
    const write = (manifest.manifest['uses-permission'] ?? []).find((p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    expect(Number((write?.$ as Record<string, string>)['android:maxSdkVersion'])).toBeGreaterThanOrEqual(29);
  });

  test('predictive back stays off: every Back reaches the app, which closes what is open before it pops or leaves', () => {
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:enableOnBackInvokedCallback']).toBe('false');
  });

  test("the app's own orientation is Android's unspecified, which honours the viewer's rotation lock", () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$ as Record<string, string>;
    expect(activity['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
  });

  type Linked = { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] };
  let linkedModules: Linked[] | undefined;
  /** What Gradle's settings (useExpoModules) link: the project's own modules beside those of node_modules (asked once). */
  function linked(packageName: string) {
    if (linkedModules === undefined) {
      const result = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, ...expoEnv },
      });
      expect(result.status).toBe(0);
      linkedModules = (JSON.parse(result.stdout) as { modules: Linked[] }).modules;
    }
    return linkedModules.find((m) => m.packageName === packageName)?.projects.map((p) => [p.sourceDir, p.modules.map((m) => m.classifier)]);
  }

  test("the store's flush and in-place cut (modules/file-sync) are linked into the Android build", () => {
    expect(linked('file-sync')).toEqual([[join(dir, 'modules/file-sync/android'), ['expo.modules.filesync.FileSyncModule']]]);
    expect(read('settings.gradle')).toMatch(/useExpoModules\(\)/);
  });

  test("the download manager reader (modules/system-downloads) is linked, under the name and with the calls the app uses", () => {
    expect(linked('system-downloads')).toEqual([
      [join(dir, 'modules/system-downloads/android'), ['com.movarra.systemdownloads.SystemDownloadsModule']],
    ]);
    const kotlin = readFileSync(join(dir, 'modules/system-downloads/android/src/main/java/com/movarra/systemdownloads/SystemDownloadsModule.kt'), 'utf8');
    const face = readFileSync(join(dir, 'modules/system-downloads/index.ts'), 'utf8');
    expect(kotlin).toContain(`Name("${/requireOptionalNativeModule<\w+>\('(\w+)'\)/.exec(face)?.[1]}")`);
    for (const call of ['query', 'queryAll', 'remove']) {
      expect(face).toMatch(new RegExp(`\\b${call}\\(`));
      expect(kotlin).toMatch(new RegExp(`AsyncFunction(<[^"]*>)?\\("${call}"\\)`));
    }
  });

  test('the app id, version name and version code come from the settings', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(new RegExp(`applicationId '${settings.ANDROID_PACKAGE.replace(/\./g, '\\.')}'`));
    expect(gradle).toMatch(new RegExp(`versionCode ${settings.APP_VERSION_CODE}\\b`));
    expect(gradle).toMatch(new RegExp(`versionName "${settings.APP_VERSION.replace(/\./g, '\\.')}"`));
  });

  test('the dark interface style and background colour reach the phone, drawn edge to edge', () => {
    expect(read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/,
    );
    expect(read('app/src/main/res/values/colors.xml')).toContain('<color name="activityBackground">#121212</color>');
    // The banner and bottom panels take the navigation bar's inset because the app draws under it.
    expect(read('gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
  });

  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
  const res = (path: string) => join(dir, 'android/app/src/main/res', path);

  test.each(Object.entries(DENSITIES))('the launcher icons at %s: legacy and round 48 dp, adaptive layers 108 dp', (density, scale) => {
    const size = (name: string) => imageSize(readFileSync(res(`mipmap-${density}/${name}.webp`)));
    expect(size('ic_launcher')).toEqual([48 * scale, 48 * scale]);
    expect(size('ic_launcher_round')).toEqual([48 * scale, 48 * scale]);
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome']) {
      expect(size(layer)).toEqual([108 * scale, 108 * scale]);
    }
  });

  test('the adaptive icon has all three layers, for the round icon too, and the manifest names both', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = readFileSync(res(`mipmap-anydpi-v26/${name}.xml`), 'utf8');
      expect(xml).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect([application['android:icon'], application['android:roundIcon']]).toEqual(['@mipmap/ic_launcher', '@mipmap/ic_launcher_round']);
  });

  test('the splash is the logo on the app\'s dark colour, by day and by night', () => {
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">[\s\S]*?<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>[\s\S]*?<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
    for (const values of ['values', 'values-night']) {
      expect(read(`app/src/main/res/${values}/colors.xml`)).toContain('<color name="splashscreen_background">#121212</color>');
    }
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const folder of [`drawable-${density}`, `drawable-night-${density}`]) {
        const logo = PNG.sync.read(readFileSync(res(`${folder}/splashscreen_logo.png`)));
        // The splash icon's canvas of 288 dp; the launcher shows what lies within its middle circle.
        expect([logo.width, logo.height]).toEqual([288 * scale, 288 * scale]);
        expect(logo.data[3]).toBe(0);
      }
    }
    const activity = manifest.manifest.application?.[0].activity?.find((a) => a.$['android:name'] === '.MainActivity');
    expect(activity?.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
  });

  test('release builds run R8 and the resource shrinker', () => {
    const properties = read('gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    // The template's release build type reads them.
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
    expect(gradle).toMatch(/shrinkResources enableShrinkResources\.toBoolean\(\)/);
  });

  test('generated without the upload key, the project refuses to package or sign a release (its debug tasks are not matched)', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).not.toContain('signingConfigs.release');
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady \{ graph ->\n\s+if \(makesRelease\(graph\)\) \{\n\s+throw new GradleException\("This project was generated without the upload key/);
    expect(gradle).toContain('it.name ==~ /(package|sign)Release(Bundle)?/');
  });

  test('movarra:// links open the app; without APP_LINK_HOST no web host is claimed', () => {
    const filters = manifest.manifest.application?.[0].activity?.[0]['intent-filter'] ?? [];
    const data = filters.flatMap((f) => (f.data ?? []).map((d) => d.$));
    expect(data).toEqual([{ 'android:scheme': 'movarra' }]);
  });
});

describe('the Android project of a store release', () => {
  const password = 'throwaway-Pa55';
  let dir = '';
  let keystore = '';
  let project: ReturnType<typeof prebuild>;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'upload-key-'));
    keystore = join(dir, 'upload.jks');
    if (keytool) {
      const made = spawnSync('keytool', ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '365', '-dname', 'CN=Movarra test', '-storepass:env', 'STORE_PASSWORD'], {
        encoding: 'utf8',
        env: { ...process.env, STORE_PASSWORD: password },
      });
      if (made.status !== 0) throw new Error(made.stderr);
    } else {
      // Without a JDK the keystore is not opened; Gradle would find a bad one when it signs.
      writeFileSync(keystore, 'not a keystore');
    }
    project = prebuild({ ...REAL, RELEASE: '1', ANDROID_UPLOAD_KEYSTORE: keystore, ANDROID_UPLOAD_KEY_ALIAS: 'upload', ANDROID_UPLOAD_STORE_PASSWORD: password });
    if (project.result.status !== 0) throw new Error(`expo prebuild failed:\n${project.result.stdout}\n${project.result.stderr}`);
  }, 180_000);

  afterAll(() => {
    for (const d of [dir, project?.dir]) if (d) rmSync(d, { recursive: true, force: true });
  });

  test('the release build type is signed with the upload key; the passwords are read when Gradle signs', () => {
    const gradle = project.read('app/build.gradle');
    const release = /signingConfigs \{[\s\S]*?release \{([\s\S]*?)\n\s*\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain(`storeFile file('${keystore}')`);
    expect(release).toContain("keyAlias 'upload'");
    expect(release).toContain("storePassword uploadKeySecret('ANDROID_UPLOAD_STORE_PASSWORD')");
    expect(gradle).toMatch(/buildTypes \{[\s\S]*?release \{[\s\S]*?signingConfig signingConfigs\.release/);
    expect(gradle).toMatch(/System\.getenv\(name\) \?: findProperty\(name\)/);
  });

  test('no file of the project holds the password', () => {
    const files = (d: string): string[] =>
      readdirSync(d).flatMap((name) => (statSync(join(d, name)).isDirectory() ? files(join(d, name)) : [join(d, name)]));
    const holding = files(join(project.dir, 'android')).filter((f) => readFileSync(f).includes(password));
    expect(holding).toEqual([]);
  });

  test('links to the web pages on APP_LINK_HOST open the app, verified (App Links)', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(project.dir, 'android/app/src/main/AndroidManifest.xml'));
    const filters = manifest.manifest.application?.[0].activity?.[0]['intent-filter'] ?? [];
    const verified = filters.filter((f) => f.$?.['android:autoVerify'] === 'true');
    expect(verified).toHaveLength(1);
    const [filter] = verified;
    expect(filter.action?.map((a) => a.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter.category?.map((c) => c.$['android:name']).sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    const data = (filter.data ?? []).map((d) => d.$ as Record<string, string>);
    expect(new Set(data.map((d) => `${d['android:scheme']}://${d['android:host']}`))).toEqual(new Set(['https://movarra.org']));
    expect(data.flatMap((d) => d['android:path'] ?? [])).toEqual(APP_LINK_PATHS.path);
    expect(data.flatMap((d) => d['android:pathPrefix'] ?? [])).toEqual(APP_LINK_PATHS.pathPrefix);
  });

  test('the real ads application id reaches the manifest', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(project.dir, 'android/app/src/main/AndroidManifest.xml'));
    expect(AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(REAL.APP_ID);
  });

  (keytool ? test : test.skip)('a wrong password or alias stops the generation, naming the setting', () => {
    expect(() => checkKeystore(keystore, 'upload', { ANDROID_UPLOAD_STORE_PASSWORD: 'wrong' })).toThrow(
      /does not open with ANDROID_UPLOAD_KEY_ALIAS=upload and ANDROID_UPLOAD_STORE_PASSWORD: keytool error: .*password was incorrect/,
    );
    expect(() => checkKeystore(keystore, 'other', { ANDROID_UPLOAD_STORE_PASSWORD: password })).toThrow(/Alias <other> does not exist/);
    expect(() => checkKeystore(keystore, 'upload', { ANDROID_UPLOAD_STORE_PASSWORD: password })).not.toThrow();
  });

  test('generating a release with the demo defaults stops before writing anything, naming each setting', () => {
    const failed = prebuild({ RELEASE: '1' });
    try {
      expect(failed.result.status).not.toBe(0);
      const output = failed.result.stdout + failed.result.stderr;
      for (const name of [...Object.keys(REAL), 'ANDROID_UPLOAD_KEYSTORE', 'ANDROID_UPLOAD_KEY_ALIAS', 'ANDROID_UPLOAD_STORE_PASSWORD']) {
        expect(output).toMatch(new RegExp(`^ {2}- ${name}: not set`, 'm'));
      }
      expect(existsSync(join(failed.dir, 'android'))).toBe(false);
    } finally {
      rmSync(failed.dir, { recursive: true, force: true });
    }
  }, 60_000);
});
