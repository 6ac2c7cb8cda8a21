import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The config loader cannot import the app's TypeScript modules, so the values that the app and
// its Android manifest share live in one JSON file read by both.
import buildSettings from '@palvorin/shared/build-settings.json';

const navy = '#0A1A44';

// Dot-separated labels of letters, digits and inner hyphens; at most 253 characters in all.
const dnsLabel = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const plainDnsName = new RegExp(`^(?=.{1,253}$)${dnsLabel}(?:\\.${dnsLabel})*$`);

/** The service host for this build, or an error that says what is wrong with the setting. */
export function serviceHostSetting(raw: string | undefined): string {
  const host = raw === undefined || raw === '' ? buildSettings.defaultServiceHost : raw;
  if (!plainDnsName.test(host) || /^[0-9.]+$/.test(host)) {
    throw new Error(
      `${buildSettings.serviceHostVariable} must be a plain lower-case DNS name such as ` +
        `"${buildSettings.defaultServiceHost}" (no scheme, port, path, IP address or trailing dot); ` +
        `got ${JSON.stringify(host)}`,
    );
  }
  return host;
}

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
      // The icon font (src/shell/rounded-icon.tsx), copied into the package's fonts folder, where
      // React Native finds a font by its file's name: nothing loads it from script.
      ['expo-font', { android: { fonts: ['./assets/fonts/RoundedSymbols.ttf'] } }],
      // Light status-bar icons from the first frame, before the entry point styles the bar.
      ['expo-status-bar', { style: 'light' }],
      // Release builds signed with the publisher's key, read when Gradle runs; never the debug key.
      './plugins/release-signing.js',
    ],
  });
  return withLeftToRightLayout(withPermission);
};
