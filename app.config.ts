// The build's configuration: the app's settings and the native project's, read from the environment.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';

type Parser = typeof import('./src/mongo/uri/connectionString');

/**
 * The catalogue client's connection-string parser. Jest and tsx compile what this file imports;
 * Expo compiles this file alone, so there it comes through tsx (the project's TypeScript runner).
 */
function connectionStringParser(): Parser {
  try {
    return require('./src/mongo/uri/connectionString') as Parser;
  } catch {
    return require('tsx/cjs/api').require('./src/mongo/uri/connectionString.ts', __filename) as Parser;
  }
}
const { ConnectionStringError, parseConnectionString, withoutUserInfo } = connectionStringParser();

// Every value the build fixes comes from the environment (or .env, which the
// Expo CLI loads). Without settings the app points at the embedded demo
// services that `npm start` runs on this machine.
export type BuildEnvironment = Record<string, string | undefined>;

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/** A setting's text, or the fallback when it is unset or blank. */
function text(env: BuildEnvironment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function settingError(name: string, value: string, expected: string): Error {
  return new Error(`${name} must be ${expected}, got "${value}"`);
}

// Google Play takes version codes up to this value.
const MAX_VERSION_CODE = 2_100_000_000;
// Android's rule for an application id: two or more dot-separated parts, each starting with a letter.
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// The ads SDK stops the app at launch when the manifest's application id has another form.
const ADMOB_APP_ID = /^ca-app-pub-\d+~\d+$/;

// Expo evaluates this file without saying which platform it builds for, so the command line tells.
// Only a build that is certainly for a phone carries the catalogue credentials: the web bundle is
// public, and the web app reaches the catalogue through the tunnel, which authenticates itself.
export function buildsForPhone(argv: string[]): boolean {
  // The app config a phone build embeds (expo-constants runs this script from Gradle and Xcode).
  if (/expo-constants[\\/]scripts[\\/]getAppConfig/.test(argv[1] ?? '')) return true;
  const args = argv.slice(2);
  const command = args.find((a) => !a.startsWith('-'));
  if (command === 'export:embed') return true;
  if (command !== 'export') return false;
  const platforms = args.flatMap((a, i) =>
    a.startsWith('--platform=') ? [a.slice('--platform='.length)] : a === '-p' || a === '--platform' ? [args[i + 1] ?? ''] : [],
  );
  return platforms.length > 0 && platforms.every((p) => p === 'android' || p === 'ios');
}

/**
 * DB_URI read by the catalogue client's own parser, so that what a web build cuts off is exactly
 * what the client takes as user and password. A string the parser refuses stops the build (and
 * `npm start`): the error names the setting and the reason, never the text, which may hold a password.
 */
export function checkDbUri(uri: string): { uri: string; withoutUserInfo: string } {
  try {
    return { uri, withoutUserInfo: withoutUserInfo(uri) };
  } catch (error) {
    throw new Error(
      `DB_URI ${unreadableReason(error)}. ` +
        'Characters such as "?", "@", "/", ":" and "#" in the user name or password must be percent-encoded (a "?" as %3F).',
    );
  }
}

/** The command Expo runs (`prebuild`, `export:embed` …), or undefined for a script such as Jest. */
function commandOf(argv: string[]): string | undefined {
  return argv.slice(2).find((a) => !a.startsWith('-'));
}

/** The bundle Gradle's release tasks build: `export:embed` without the development flag. */
export function buildsReleaseBundle(argv: string[]): boolean {
  const args = argv.slice(2);
  if (commandOf(argv) !== 'export:embed') return false;
  const dev = args.findIndex((a) => a === '--dev' || a.startsWith('--dev='));
  if (dev < 0) return false;
  const value = args[dev].startsWith('--dev=') ? args[dev].slice('--dev='.length) : args[dev + 1];
  return value === 'false';
}

/** Steps that Gradle runs itself: the upload key is its business there, not the app config's. */
function runByGradle(argv: string[]): boolean {
  return buildsReleaseBundle(argv) || /expo-constants[\\/]scripts[\\/]getAppConfig/.test(argv[1] ?? '');
}

/** The commands that write the native project, where the release signing config is made. */
function writesNativeProject(argv: string[]): boolean {
  return ['prebuild', 'run:android'].includes(commandOf(argv) ?? '');
}

/** A yes/no setting: unset, "0" or "false" is no, "1" or "true" is yes. */
function flag(env: BuildEnvironment, name: string): boolean {
  const value = env[name]?.trim().toLowerCase() ?? '';
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw settingError(name, env[name] ?? '', '1 or 0');
}

export type BuildKind = 'development' | 'release' | 'local test release';

/**
 * A release is a phone build that goes to the store: generated or bundled for the phone with
 * RELEASE=1, or the bundle Gradle's release tasks build (whatever RELEASE says), so a release
 * made straight from Gradle is held to the same settings. LOCAL_TEST_BUILD=1 makes it a release
 * for one's own device, with the demo settings and the debug key. Everything else (debug builds,
 * the web, `npm start`, the tests) is a development build with the demo defaults.
 */
export function buildKind(env: BuildEnvironment, argv: string[] = process.argv): BuildKind {
  const forPhone = buildsForPhone(argv) || writesNativeProject(argv) || runByGradle(argv);
  const release = buildsReleaseBundle(argv) || (flag(env, 'RELEASE') && forPhone);
  if (!release) return 'development';
  return flag(env, 'LOCAL_TEST_BUILD') ? 'local test release' : 'release';
}

// Google's test publisher: its application id and ad units serve only test ads.
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const PRIVATE_IPV4 = /^(127\.|10\.|192\.168\.|169\.254\.|172\.(1[6-9]|2\d|3[01])\.|0\.0\.0\.0$)/;
// Names kept for examples and tests (RFC 2606 and 6761), and this machine's own names.
const RESERVED_NAME = /(^|\.)(localhost|example|invalid|test|local)$|(^|\.)example\.(com|net|org)$/i;

/** Why a host cannot be a store release's, or null when it can. */
function hostProblem(host: string): string | null {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === '') return 'names no host';
  if (PRIVATE_IPV4.test(bare) || bare === '::1' || bare === '::' || /^(fc|fd|fe80)[0-9a-f]*:/.test(bare)) {
    return `its host ${host} is reached only from this machine or its local network`;
  }
  if (RESERVED_NAME.test(bare)) return `its host ${host} is a name kept for examples and tests`;
  return null;
}

function urlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not a web address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'is not an http: or https: address';
  return hostProblem(url.hostname);
}

/** Why the catalogue client cannot read a connection string, in words that repeat none of it. */
function unreadableReason(error: unknown): string {
  return `is not a connection string the catalogue client can read: ${error instanceof ConnectionStringError ? error.reason : 'it cannot be read'}`;
}

/** The hosts of a MongoDB connection string (a seed list, or the one name of mongodb+srv), as its parser reads them. */
function connectionHosts(uri: string): string[] {
  return parseConnectionString(uri).hosts.map((h) => (h.host.includes(':') ? `[${h.host}]` : h.host));
}

/** The upload key's settings, and the passwords Gradle reads again when it signs. */
export const SIGNING_SETTINGS = ['ANDROID_UPLOAD_KEYSTORE', 'ANDROID_UPLOAD_KEY_ALIAS', 'ANDROID_UPLOAD_STORE_PASSWORD'] as const;

/**
 * Every setting a store release would carry at its demo or test value, one line each.
 * The upload key is looked at only where the native project is written (`checkSigning`).
 */
export function releaseProblems(env: BuildEnvironment, { checkSigning }: { checkSigning: boolean }, root = __dirname): string[] {
  const problems: string[] = [];
  const unset = (name: string) => (env[name]?.trim() ?? '') === '';
  const need = (name: string, check: (value: string) => string | null, whenUnset: string) => {
    if (unset(name)) problems.push(`${name}: not set (${whenUnset})`);
    else {
      const problem = check(env[name]!.trim());
      if (problem) problems.push(`${name}: ${problem}`);
    }
  };
  need('URL_SOURCE', urlProblem, 'the build would take the demo source service on this machine');
  need('URL_VERSION', urlProblem, 'the build would take the demo version service on this machine');
  need('DB_URI', (uri) => {
    let hosts: string[];
    try {
      hosts = connectionHosts(uri);
    } catch (error) {
      return unreadableReason(error);
    }
    return hosts.map(hostProblem).find((p) => p !== null) ?? null;
  }, 'the build would take the demo catalogue on this machine');
  for (const name of ['APP_ID', 'BANNER_ID', 'REWARD_ID']) {
    need(name, (id) => (id.startsWith(GOOGLE_TEST_PUBLISHER) ? "is one of Google's test ids, which serve only test ads" : null), "the build would take Google's test id, which serves only test ads");
  }
  need('AD_TEST_DEVICES', (ids) => {
    const list = ids.split(',').map((id) => id.trim());
    if (!list.every((id) => /^[0-9a-f]{32}$/i.test(id))) return 'must be test-device ids of 32 hexadecimal digits, comma separated';
    return list.some((id) => /^(.)\1{31}$/.test(id)) ? "holds the demo's placeholder ids" : null;
  }, "the build would send the demo's placeholder test devices");
  for (const name of ['DONATE_URL', 'CONTACT_URL', 'SHARE_URL']) need(name, urlProblem, 'the build would take a page of the demo service on this machine');
  need('PRIVACY_URL', urlProblem, 'the store listing and the About screen need the privacy policy\'s address');
  need('APP_LINK_HOST', (host) => (/^[a-z0-9.-]+$/i.test(host) ? hostProblem(host) : 'must be a host name only, such as movarra.example.org'), 'links to the web\'s pages would not open the app');
  if (!unset('CONSENT_DEBUG_GEOGRAPHY')) problems.push('CONSENT_DEBUG_GEOGRAPHY: a test setting of the consent form; a release asks where the viewer is');
  if (checkSigning) {
    for (const name of SIGNING_SETTINGS) {
      if (unset(name)) problems.push(`${name}: not set (the release would be signed with the debug key, which the store refuses)`);
    }
    const keystore = env.ANDROID_UPLOAD_KEYSTORE?.trim();
    if (keystore && !existsSync(resolve(root, keystore))) problems.push(`ANDROID_UPLOAD_KEYSTORE: no file at ${resolve(root, keystore)}`);
  }
  return problems;
}

function releaseError(problems: string[]): Error {
  return new Error(
    'A release build needs the real settings; these are at their demo or test values:\n' +
      problems.map((p) => `  - ${p}\n`).join('') +
      'Set them in the environment or in .env (see .env.example). For a release only to try on your own device, set LOCAL_TEST_BUILD=1.',
  );
}

/** The settings the app reads at run time (src/config.ts); `argv` is the command line of the build. */
export function appSettings(env: BuildEnvironment, argv: string[] = process.argv) {
  const demoHost = env.DEMO_HOST ?? '127.0.0.1';
  const demoHttp = `http://${demoHost}:${env.DEMO_HTTP_PORT ?? '8090'}`;
  const demoUser = env.DEMO_DB_USER ?? 'movarra';
  const demoPassword = env.DEMO_DB_PASSWORD ?? '';
  const appiD = text(env, 'APP_ID', 'ca-app-pub-3940256099942544~3347511713');
  if (!ADMOB_APP_ID.test(appiD)) throw settingError('APP_ID', appiD, 'an AdMob application id (ca-app-pub-<digits>~<digits>)');
  const dbUri =
    env.DB_URI ||
    `mongodb://${encodeURIComponent(demoUser)}:${encodeURIComponent(demoPassword)}@${demoHost}:${env.DEMO_CATALOGUE_PORT ?? '27117'}/admin`;
  return {
    url_version: env.URL_VERSION ?? `${demoHttp}/version?ver=`,
    url_source: env.URL_SOURCE ?? `${demoHttp}/films?id=`,
    dbUri: buildsForPhone(argv) ? checkDbUri(dbUri).uri : checkDbUri(dbUri).withoutUserInfo,
    tunnelUrl: env.TUNNEL_URL ?? `ws://${demoHost}:${env.DEMO_TUNNEL_PORT ?? '8091'}/`,
    // Google's published test identifiers: they serve test ads only.
    appiD,
    bannerID: env.BANNER_ID ?? 'ca-app-pub-3940256099942544/6300978111',
    rewardID: env.REWARD_ID ?? 'ca-app-pub-3940256099942544/5224354917',
    adTestDevices: list(env.AD_TEST_DEVICES, [
      '00000000000000000000000000000000',
      '11111111111111111111111111111111',
      '22222222222222222222222222222222',
    ]),
    donateUrl: env.DONATE_URL ?? `${demoHttp}/donate`,
    contactUrl: env.CONTACT_URL ?? `${demoHttp}/contact`,
    shareUrl: env.SHARE_URL ?? `${demoHttp}/`,
    privacyUrl: env.PRIVACY_URL ?? `${demoHttp}/privacy`,
    playerDefaultTitle: env.PLAYER_DEFAULT_TITLE ?? 'Видео',
    // The host whose web addresses the phone opens as the app's pages; none: only movarra:// links.
    appLinkHost: text(env, 'APP_LINK_HOST', ''),
    // Where the consent form believes the viewer is, on test devices and the web's stand-in.
    consentDebugGeography: consentGeography(env),
  };
}

export const CONSENT_GEOGRAPHIES = ['EEA', 'NOT_EEA', 'REGULATED_US_STATE', 'OTHER'] as const;

function consentGeography(env: BuildEnvironment): (typeof CONSENT_GEOGRAPHIES)[number] | null {
  const value = text(env, 'CONSENT_DEBUG_GEOGRAPHY', '').toUpperCase();
  if (value === '') return null;
  const known = CONSENT_GEOGRAPHIES.find((g) => g === value);
  if (!known) throw settingError('CONSENT_DEBUG_GEOGRAPHY', value, `one of ${CONSENT_GEOGRAPHIES.join(', ')}`);
  return known;
}

/** What names the installed package: application id, version name and version code. */
export function packageIdentity(env: BuildEnvironment) {
  const applicationId = text(env, 'ANDROID_PACKAGE', 'com.movarra.app');
  if (!APPLICATION_ID.test(applicationId)) {
    throw settingError('ANDROID_PACKAGE', applicationId, 'an Android application id such as com.example.app');
  }
  const versionName = text(env, 'APP_VERSION', '1.0.0');
  const code = text(env, 'APP_VERSION_CODE', '1');
  const versionCode = /^\d{1,10}$/.test(code) ? Number(code) : NaN;
  if (!(versionCode >= 1 && versionCode <= MAX_VERSION_CODE)) {
    throw settingError('APP_VERSION_CODE', code, `a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  return { applicationId, versionName, versionCode };
}

// Declared by Expo's template or by libraries, but used by nothing the app does: no overlay windows,
// no vibration, every download shows the system notification, neither the sockets nor the
// downloads choose a network (react-native-tcp-socket's `interface` option, the downloads' Wi-Fi
// check, which reads the network state, not the Wi-Fi's), and nothing waits for the phone to start
// (WorkManager, which the ads SDK brings, reschedules its few pings at the app's next start instead).
// The README lists the merged set, with what stays and why.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** The web addresses the phone opens as its own pages: each section, a title and its player. */
export const APP_LINK_PATHS = {
  path: ['/'],
  pathPrefix: ['/film/', '/series', '/genres', '/genre/', '/history', '/english', '/about', '/downloads'],
};

/** The links to the web's pages open the app (App Links, verified through the host's assetlinks.json). */
function appLinkFilters(host: string) {
  if (host === '') return [];
  const data = [
    ...APP_LINK_PATHS.path.map((path) => ({ scheme: 'https', host, path })),
    ...APP_LINK_PATHS.pathPrefix.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
  ];
  return [{ action: 'VIEW', autoVerify: true, data, category: ['BROWSABLE', 'DEFAULT'] }];
}

export function buildConfig(env: BuildEnvironment, argv: string[] = process.argv): ExpoConfig {
  const kind = buildKind(env, argv);
  if (kind === 'release') {
    const problems = releaseProblems(env, { checkSigning: writesNativeProject(argv) && !runByGradle(argv) });
    if (problems.length > 0) throw releaseError(problems);
  }
  const settings = appSettings(env, argv);
  const identity = packageIdentity(env);
  const keystore = env.ANDROID_UPLOAD_KEYSTORE?.trim();
  return {
    name: 'Movarra',
    slug: 'movarra',
    version: identity.versionName,
    orientation: 'default',
    // movarra://film/<id> and the other web addresses open the app's pages (src/linking.ts).
    scheme: 'movarra',
    // Drawn by tools/make-app-images.ts from one drawing of the logo.
    icon: './assets/images/app/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#121212',
    primaryColor: '#D0BCFF',
    android: {
      package: identity.applicationId,
      versionCode: identity.versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/images/app/adaptive-foreground.png',
        backgroundImage: './assets/images/app/adaptive-background.png',
        // Themed icons (Android 13 and later) tint this one.
        monochromeImage: './assets/images/app/adaptive-monochrome.png',
      },
      permissions: [
        'android.permission.INTERNET',
        // voice search
        'android.permission.RECORD_AUDIO',
        // downloads into the public Downloads folder where storage is not scoped (Android 10 and older)
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
      intentFilters: appLinkFilters(settings.appLinkHost),
      // Every Back goes to the app's own handlers (menu, dialog, drawer, page stack) in that order.
      predictiveBackGestureEnabled: false,
    },
    web: { bundler: 'metro', output: 'single', name: 'Movarra' },
    plugins: [
      [
        'expo-build-properties',
        {
          android: {
            // The source and version services, posters and stream addresses are plain http:.
            usesCleartextTraffic: true,
            // R8 and the resource shrinker on release builds. The libraries ship the keep rules they
            // need (see the README); Expo's bundling writes a keep list for the bundle's pictures.
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
      // Release builds are signed with the upload key from the settings, and refuse to be made without it.
      ['./plugins/withReleaseSigning', { keystore: keystore ? resolve(__dirname, keystore) : undefined, keyAlias: env.ANDROID_UPLOAD_KEY_ALIAS?.trim() || undefined, localTestBuild: kind === 'local test release' }],
      // Applies userInterfaceStyle and backgroundColor on the phone.
      'expo-system-ui',
      // The app's own dark colour behind the logo from the first frame (Android 12's splash API, and
      // its compatibility library before that); the app is dark only, so night mode shows the same.
      [
        'expo-splash-screen',
        {
          image: './assets/images/app/adaptive-foreground.png',
          imageWidth: 288,
          backgroundColor: '#121212',
          dark: { image: './assets/images/app/adaptive-foreground.png', backgroundColor: '#121212' },
        },
      ],
      'expo-video',
      'expo-asset',
      'expo-font',
      ['react-native-google-mobile-ads', { androidAppId: settings.appiD, iosAppId: settings.appiD }],
      ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
      // Android 10 keeps the storage model downloads are found, played and deleted by.
      './plugins/withLegacyExternalStorage',
      [
        'expo-speech-recognition',
        { microphonePermission: 'Movarra слушает название фильма для поиска.' },
      ],
    ],
    extra: { settings },
  };
}

export default function config(): ExpoConfig {
  return buildConfig(process.env);
}
