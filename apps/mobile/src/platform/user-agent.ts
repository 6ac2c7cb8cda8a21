import Constants from 'expo-constants';

/** The system WebView's default user agent, asked without loading any page; may be absent. */
export function defaultWebViewUserAgent(): Promise<string | null | undefined> {
  return Constants.getWebViewUserAgentAsync();
}
