import packageFile from '../../modules/package-file';

/**
 * The system WebView's own default user agent (`WebSettings.getDefaultUserAgent`, through the
 * app's module), asked without loading any page; may be absent. expo-constants'
 * `getWebViewUserAgentAsync` is not it: on Android it answers `http.agent`, Dalvik's agent.
 * With no WebView to ask (missing, disabled or being updated, where WebViewFactory throws), the
 * answer is absent: the panel then loads with the token alone once a view can be made.
 */
export async function defaultWebViewUserAgent(): Promise<string | null | undefined> {
  try {
    return await packageFile.defaultUserAgent();
  } catch {
    return null;
  }
}
