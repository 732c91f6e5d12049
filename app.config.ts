import type { ExpoConfig } from 'expo/config';

// Every value the build fixes comes from the environment (or .env, which the
// Expo CLI loads). Without settings the app points at the embedded demo
// services that `npm start` runs on this machine.
const env = process.env;
const demoHost = env.DEMO_HOST ?? '127.0.0.1';
const demoHttpPort = env.DEMO_HTTP_PORT ?? '8090';
const demoCataloguePort = env.DEMO_CATALOGUE_PORT ?? '27117';
const demoTunnelPort = env.DEMO_TUNNEL_PORT ?? '8091';
const demoHttp = `http://${demoHost}:${demoHttpPort}`;
const demoUser = env.DEMO_DB_USER ?? 'movarra';
const demoPassword = env.DEMO_DB_PASSWORD ?? '';

// Expo evaluates this file without saying which platform it builds for, so the command line tells.
// Only a build that is certainly for a phone carries the catalogue credentials: the web bundle is
// public, and the web app reaches the catalogue through the tunnel, which authenticates itself.
function buildsForPhone(argv: string[]): boolean {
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

const catalogueUri =
  env.DB_URI ?? `mongodb://${encodeURIComponent(demoUser)}:${encodeURIComponent(demoPassword)}@${demoHost}:${demoCataloguePort}/admin`;

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

const settings = {
  url_version: env.URL_VERSION ?? `${demoHttp}/version?ver=`,
  url_source: env.URL_SOURCE ?? `${demoHttp}/films?id=`,
  dbUri: buildsForPhone(process.argv) ? catalogueUri : withoutCredentials(catalogueUri),
  tunnelUrl: env.TUNNEL_URL ?? `ws://${demoHost}:${demoTunnelPort}/`,
  // Google's published test identifiers: they serve test ads only.
  appiD: env.APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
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

const config: ExpoConfig = {
  name: 'Movarra',
  slug: 'movarra',
  version: env.APP_VERSION ?? '1.0.0',
  orientation: 'default',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#121212',
  android: {
    package: 'com.movarra.app',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Movarra' },
  plugins: [
    'expo-video',
    'expo-asset',
    'expo-font',
    ['react-native-google-mobile-ads', { androidAppId: settings.appiD, iosAppId: settings.appiD }],
    ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
    [
      'expo-speech-recognition',
      { microphonePermission: 'Movarra слушает название фильма для поиска.' },
    ],
  ],
  extra: { settings },
};

export default config;
