// The build's settings as the app reads them at run time, with the demo services as the fallback.
import Constants from 'expo-constants';

/** The build's settings, fixed when the app is built (see app.config.ts). */
export interface Settings {
  url_version: string;
  url_source: string;
  dbUri: string;
  /** Web only: the byte tunnel that carries catalogue traffic to `dbUri`. */
  tunnelUrl: string;
  appiD: string;
  bannerID: string;
  rewardID: string;
  adTestDevices: string[];
  donateUrl: string;
  contactUrl: string;
  shareUrl: string;
  /** The privacy policy, shown in About. */
  privacyUrl: string;
  playerDefaultTitle: string;
  /** The host whose web addresses open the app's pages on the phone ("": none). */
  appLinkHost: string;
  /** Test devices and the web's stand-in: where the consent form believes the viewer is (null: where they are). */
  consentDebugGeography: 'EEA' | 'NOT_EEA' | 'REGULATED_US_STATE' | 'OTHER' | null;
}

const fallback: Settings = {
  url_version: 'http://127.0.0.1:8090/version?ver=',
  url_source: 'http://127.0.0.1:8090/films?id=',
  dbUri: 'mongodb://127.0.0.1:27117/admin',
  tunnelUrl: 'ws://127.0.0.1:8091/',
  appiD: 'ca-app-pub-3940256099942544~3347511713',
  bannerID: 'ca-app-pub-3940256099942544/6300978111',
  rewardID: 'ca-app-pub-3940256099942544/5224354917',
  adTestDevices: [],
  donateUrl: 'http://127.0.0.1:8090/donate',
  contactUrl: 'http://127.0.0.1:8090/contact',
  shareUrl: 'http://127.0.0.1:8090/',
  privacyUrl: 'http://127.0.0.1:8090/privacy',
  playerDefaultTitle: 'Видео',
  appLinkHost: '',
  consentDebugGeography: null,
};

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<Settings> };
  return { ...fallback, ...(extra.settings ?? {}) };
}

/** Read once at start; tests may overwrite single values. */
export const config: Settings = readSettings();

/** The version name the build declares (used on the web, where no package info exists). */
export const configVersion: string = Constants.expoConfig?.version ?? '1.0.0';
