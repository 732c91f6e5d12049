// Android 10 (API 29) alone: the app keeps Android 9's storage model, so the downloads it has the
// system's DownloadManager write into the public Download folder can be found, played, deleted and
// named by their paths (with the storage permission, which the app asks for up to Android 10).
// Android 11 and later ignore the attribute: there the app reaches its own downloads by path anyway.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLegacyExternalStorage(config) {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });
};
