import { cacheBustingKey, serviceAddresses, servicePathPrefix } from '@palvorin/shared/addresses';
import { buildSettings } from '@palvorin/shared/identity';
import { serviceHostSetting } from '@palvorin/shared/service-host';

// Expo inlines EXPO_PUBLIC_* variables into the bundle, named as they stand; the build config has
// already refused a host that the same rule refuses here.
/** The service's host name: a plain DNS name, set at build time. */
export const serviceHost = serviceHostSetting(process.env.EXPO_PUBLIC_SERVICE_HOST);

export { cacheBustingKey, servicePathPrefix };

/** The panel's start page, the release manifest, and the package used when the manifest names none. */
export const { panelUrl, manifestUrl, defaultPackageUrl } = serviceAddresses(serviceHost);

/** Name of the downloaded package in the app's cache directory. */
export const packageFileName = 'palvorin-guncel.apk';
/** MIME type under which the package is handed to the installer. */
export const packageMimeType = 'application/vnd.android.package-archive';

/** This build's version as users see it; also the Android version name. */
export const appVersion = buildSettings.appVersion;
/** This build's number; also the Android version code, which must rise with every release. */
export const appBuild = buildSettings.appBuild;

/** This app's Android application id: a package with another id would install a second app. */
export const applicationId: string = buildSettings.applicationId;

/** Appended to the browser's default user agent. */
export const userAgentToken = ` PalvorinApp/${appVersion}`;
/** Name of the script object through which the panel page talks to the client. */
export const bridgeChannelName = 'PalvorinApp';
