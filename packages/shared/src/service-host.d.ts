/**
 * The service host a build takes from its setting (`raw`; the default host when unset or empty).
 * Throws an error that names the setting and says what is wrong with it for anything but a plain
 * lower-case DNS name.
 */
export function serviceHostSetting(raw: string | undefined): string;
