import { requireNativeModule } from 'expo';

/** The system WebView's own state, asked without a view (the local module's second part). */
interface WebViewStoreModule {
  /** Whether the WebView's provider loads, so that a view can be created now. */
  webViewAvailable(): Promise<boolean>;
  /** Writes the WebView's cookies to disk now; false when there is no WebView. */
  flushCookies(): Promise<boolean>;
}

export default requireNativeModule<WebViewStoreModule>('PalvorinWebViewStore');
