import webViewStore from '../../modules/package-file/web-view-store';

/** Whether a WebView can be created now: false with no WebView, or one disabled or updating. */
export function webViewAvailable(): Promise<boolean> {
  return webViewStore.webViewAvailable();
}

/** Writes the WebView's cookies to disk, so that a fresh login outlives the process. */
export async function flushCookies(): Promise<void> {
  await webViewStore.flushCookies();
}
