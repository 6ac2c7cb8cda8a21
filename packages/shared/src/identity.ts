import settings from '../build-settings.json';

/** Who the app is: what every build of it and every release the tool publishes agree on. */
export interface AppIdentity {
  /** The Android application id: a package with another id would install a second app. */
  readonly applicationId: string;
  /** The version as users see it; also the Android version name. */
  readonly appVersion: string;
  /** The build number; also the Android version code, which rises with every release. */
  readonly appBuild: number;
  /**
   * The pinned release signer's certificate SHA-256 (lower-case hex), or null until the publisher
   * pins theirs: without it `npm run android:release` builds nothing and the publishing tool
   * publishes only a first release. Only the publishing tool holds packages to it; the device asks
   * Android.
   */
  readonly releaseSignerSha256: string | null;
}

/** The build settings: the identity, and where the service's host comes from. */
export interface BuildSettings extends AppIdentity {
  /** The build-time variable that names the service's host. */
  readonly serviceHostVariable: string;
  /** The service's host when the variable is not set. */
  readonly defaultServiceHost: string;
}

/** The build settings as `build-settings.json` holds them. */
export const buildSettings: BuildSettings = {
  ...settings,
  releaseSignerSha256: settings.releaseSignerSha256 as string | null,
};
