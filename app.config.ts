// The build's configuration: the app's settings and the native project's, read from the environment.
import type { ExpoConfig } from 'expo/config';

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

/** The connection string without user name and password (they end at the last "@" before the options). */
function withoutCredentials(uri: string): string {
  const schemeEnd = uri.indexOf('://') + 3;
  const question = uri.indexOf('?', schemeEnd);
  const at = uri.slice(schemeEnd, question < 0 ? undefined : question).lastIndexOf('@');
  return at < 0 ? uri : uri.slice(0, schemeEnd) + uri.slice(schemeEnd + at + 1);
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
    env.DB_URI ??
    `mongodb://${encodeURIComponent(demoUser)}:${encodeURIComponent(demoPassword)}@${demoHost}:${env.DEMO_CATALOGUE_PORT ?? '27117'}/admin`;
  return {
    url_version: env.URL_VERSION ?? `${demoHttp}/version?ver=`,
    url_source: env.URL_SOURCE ?? `${demoHttp}/films?id=`,
    dbUri: buildsForPhone(argv) ? dbUri : withoutCredentials(dbUri),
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
    playerDefaultTitle: env.PLAYER_DEFAULT_TITLE ?? 'Видео',
  };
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

// Declared by Expo's template or by libraries, but used by nothing the app does:
// no overlay windows, no vibration, and every download shows the system notification.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

export function buildConfig(env: BuildEnvironment): ExpoConfig {
  const settings = appSettings(env);
  const identity = packageIdentity(env);
  return {
    name: 'Movarra',
    slug: 'movarra',
    version: identity.versionName,
    orientation: 'default',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#121212',
    android: {
      package: identity.applicationId,
      versionCode: identity.versionCode,
      permissions: [
        'android.permission.INTERNET',
        // voice search
        'android.permission.RECORD_AUDIO',
        // downloads into the public Downloads folder where storage is not scoped (Android 10 and older)
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: { bundler: 'metro', output: 'single', name: 'Movarra' },
    plugins: [
      // The source and version services, posters and stream addresses are plain http:.
      ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
      // Applies userInterfaceStyle and backgroundColor on the phone.
      'expo-system-ui',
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
