package app.palvorin.packagefile

import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The system WebView's own state, asked without a view: whether its provider loads at all, and
 * its cookie store written to disk.
 *
 * Both reach the provider through CookieManager.getInstance(), which loads it as creating a
 * WebView does (WebViewFactory.getProvider): with no WebView package, or one that is disabled or
 * being updated, that throws an AndroidRuntimeException ("Failed to load WebView provider"), and
 * so would creating the view. Both run on the modules' queue, not the UI thread: the first load
 * of the provider and a flush may read and write the disk.
 */
class WebViewStoreModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PalvorinWebViewStore")

    // False when the WebView cannot be created now; the screen then shows no browser.
    AsyncFunction("webViewAvailable") { ->
      try {
        CookieManager.getInstance()
        true
      } catch (error: RuntimeException) {
        false
      }
    }

    // Chromium writes cookies on its own only every 30 seconds, and the library flushes only
    // when a page finishes: a login the page's scripts made just before the app went to the
    // background would be lost with the process. CookieManager.flush() writes them now.
    // False when there is no WebView to flush.
    AsyncFunction("flushCookies") { ->
      try {
        CookieManager.getInstance().flush()
        true
      } catch (error: RuntimeException) {
        false
      }
    }
  }
}
