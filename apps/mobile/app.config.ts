import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The config loader cannot import the app's TypeScript modules, so the values that the app and
// its Android manifest share live in one JSON file read by both, and the host's rule in plain
// JavaScript.
import buildSettings from '@palvorin/shared/build-settings.json';
import { serviceHostSetting } from '@palvorin/shared/service-host';

const navy = '#0A1A44';

const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Attachments the panel offers (a report export, say) go to the system's download manager, which
 * writes to shared storage: on Android 9 and older that needs the storage permission, and from
 * Android 10 on it needs none. The entry replaces any a library brings without the limit.
 */
const withLegacyDownloadPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== writeStorage,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': writeStorage,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        } as { 'android:name': string },
      },
    ];
    return mod;
  });

/**
 * Left to right on every phone: the texts are Turkish, and React Native lays a screen out right
 * to left only when the application declares RTL support (I18nUtil.isRTL checks
 * FLAG_SUPPORTS_RTL first), which Expo's template does.
 */
const withLeftToRightLayout: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  // A build refuses a host that is not a plain DNS name, before anything is built with it.
  serviceHostSetting(process.env[buildSettings.serviceHostVariable]);
  const withPermission = withLegacyDownloadPermission({
    ...config,
    name: 'Palvorin',
    slug: 'palvorin',
    version: buildSettings.appVersion,
    orientation: 'default',
    // One light theme whatever the system's dark mode.
    userInterfaceStyle: 'light',
    backgroundColor: navy,
    android: {
      package: buildSettings.applicationId,
      versionCode: buildSettings.appBuild,
      permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
      // The panel's camera, microphone and location requests are refused: never ask for them.
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        // The package goes to the app's own cache directory; nothing is read from shared storage.
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
    },
    plugins: [
      'expo-file-system',
      // Light status-bar icons from the first frame, before the entry point styles the bar.
      ['expo-status-bar', { style: 'light' }],
      // Release builds signed with the publisher's key, read when Gradle runs; never the debug key.
      './plugins/release-signing.js',
    ],
  });
  return withLeftToRightLayout(withPermission);
};
