/**
 * @jest-environment node
 */
// The build's settings and the Android project Expo generates from them. The project
// is generated offline (`expo prebuild -p android --no-install`) in a temporary copy of
// what prebuild reads, so the work tree never gets an android/ folder.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { appSettings, buildConfig } from './app.config';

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

  test('the demo connection string of a web build has neither the demo user nor its password', () => {
    expect(appSettings({ DEMO_DB_PASSWORD: 's3cret', DEMO_CATALOGUE_PORT: '27999' }, ['node', cli, 'export', '-p', 'web']).dbUri).toBe(
      'mongodb://127.0.0.1:27999/admin',
    );
  });
});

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
    dir = mkdtempSync(join(tmpdir(), 'android-project-'));
    for (const item of ['package.json', 'app.config.ts', 'assets', 'plugins', 'modules']) {
      cpSync(join(__dirname, item), join(dir, item), { recursive: true });
    }
    symlinkSync(join(__dirname, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, ...expoEnv, ...settings },
    });
    if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
    read = (path) => readFileSync(join(dir, 'android', path), 'utf8');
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
    expect(removed.sort()).toEqual([
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
  });

  test('Android 10 keeps the storage model downloads are reached by path; the storage permission reaches it', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:requestLegacyExternalStorage']).toBe('true');
    const write = (manifest.manifest['uses-permission'] ?? []).find((p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    expect(Number((write?.$ as Record<string, string>)['android:maxSdkVersion'])).toBeGreaterThanOrEqual(29);
  });

  test("the app's own orientation is Android's unspecified, which honours the viewer's rotation lock", () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$ as Record<string, string>;
    expect(activity['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
  });

  test("the store's flush and in-place cut (modules/file-sync) are linked into the Android build", () => {
    // What Gradle's settings (useExpoModules) link: the project's own modules beside those of node_modules.
    const result = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, ...expoEnv },
    });
    expect(result.status).toBe(0);
    const linked = (JSON.parse(result.stdout) as { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] })
      .modules.find((m) => m.packageName === 'file-sync');
    expect(linked?.projects.map((p) => [p.sourceDir, p.modules.map((m) => m.classifier)])).toEqual([
      [join(dir, 'modules/file-sync/android'), ['expo.modules.filesync.FileSyncModule']],
    ]);
    expect(read('settings.gradle')).toMatch(/useExpoModules\(\)/);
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
});
