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

const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/**
 * A file input with `capture` opens the camera app through MediaStore's capture intents. From
 * Android 11 on, `resolveActivity` finds an app for an intent only when the manifest declares it
 * among its `<queries>` (package visibility), so without these the camera never opens. The app
 * holds no camera permission: the camera app takes the picture and hands it back.
 */
const withCaptureQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { intent?: { action?: { $: { 'android:name': string } }[] }[] }[];
    };
    const queries = (manifest.queries ??= []);
    if (queries.length === 0) queries.push({});
    const intents = (queries[0]!.intent ??= []);
    for (const action of captureActions) {
      const declared = queries.some((entry) =>
        (entry.intent ?? []).some((intent) =>
          (intent.action ?? []).some((a) => a.$['android:name'] === action),
        ),
      );
      if (!declared) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });

/**
 * Changes the screen takes in place rather than by being created again, which would start the
 * panel over at its first page and forget which build was offered. React Native handles a text
 * size change in place (ReactActivity.onConfigurationChanged reaches ReactHostImpl, which reads
 * the display metrics again and lays the surfaces out anew), and a language change touches
 * nothing the app draws (its texts are fixed); `layoutDirection` comes with a language written
 * right to left. Display size (`density`) is left to the system: React Native reads the density
 * again only on the way of a text-size change, and views drawn before keep their old sizes.
 */
const inPlaceChanges = ['fontScale', 'locale', 'layoutDirection'];

const withChangesInPlace: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      for (const activity of application.activity ?? []) {
        if (activity.$['android:name'] !== '.MainActivity') continue;
        const handled = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
        activity.$['android:configChanges'] = [
          ...handled,
          ...inPlaceChanges.filter((change) => !handled.includes(change)),
        ].join('|');
      }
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
      // The icon font (src/shell/rounded-icon.tsx), copied into the package's fonts folder, where
      // React Native finds a font by its file's name: nothing loads it from script.
      ['expo-font', { android: { fonts: ['./assets/fonts/RoundedSymbols.ttf'] } }],
      // Light status-bar icons from the first frame, before the entry point styles the bar.
      ['expo-status-bar', { style: 'light' }],
      // Release builds signed with the publisher's key, read when Gradle runs; never the debug key.
      './plugins/release-signing.js',
    ],
  });
  return withChangesInPlace(withCaptureQueries(withLeftToRightLayout(withPermission)));
};
