import packageFile from '../../modules/package-file';

/**
 * The system WebView's own default user agent (`WebSettings.getDefaultUserAgent`, through the
 * app's module), asked without loading any page; may be absent. expo-constants'
 * `getWebViewUserAgentAsync` is not it: on Android it answers `http.agent`, Dalvik's agent.
 */
export function defaultWebViewUserAgent(): Promise<string | null | undefined> {
  return packageFile.defaultUserAgent();
}
