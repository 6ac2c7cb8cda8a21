import buildSettings from './build-settings.json';

// Expo inlines EXPO_PUBLIC_* variables into the bundle; app.config.ts has already refused a value
// that is not a plain DNS name, so the build cannot carry a bad one.
/** The service's host name: a plain DNS name, set at build time. */
export const serviceHost = process.env.EXPO_PUBLIC_SERVICE_HOST || buildSettings.defaultServiceHost;

/** Every path of the service lives under this prefix; the browser stays inside it. */
export const servicePathPrefix = '/palvorin/';

const serviceOrigin = `https://${serviceHost}`;

/** The panel's start page. */
export const panelUrl = `${serviceOrigin}${servicePathPrefix}panel/`;
/** The release manifest. */
export const manifestUrl = `${serviceOrigin}${servicePathPrefix}app/release.json`;
/** The installer package used when the manifest names none. */
export const defaultPackageUrl = `${serviceOrigin}${servicePathPrefix}app/palvorin.apk`;

/** Name of the downloaded package in the app's cache directory. */
export const packageFileName = 'palvorin-guncel.apk';
/** MIME type under which the package is handed to the installer. */
export const packageMimeType = 'application/vnd.android.package-archive';
/** Query key of the cache-busting timestamp that callers append. */
export const cacheBustingKey = 't';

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
