package app.palvorin.packagefile

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Installs the app's HTTP client before anything asks for one: React Native's OkHttp client
 * without its disk cache. expo/fetch (ExpoFetchModule) builds its client from
 * OkHttpClientProvider.createClient(context), which without a factory adds a 10 MiB cache in
 * cacheDir/http-cache; OkHttp's CacheInterceptor then writes every cacheable answer there while
 * the app streams it, so each package would be stored a second time. Expo's autolinking finds
 * this class by its name (…Package) and its Package import; MainApplication.onCreate calls its
 * listener through ApplicationLifecycleDispatcher, before the React host creates any module.
 */
class HttpClientPackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context
  ): List<ApplicationLifecycleListener> = listOf(HttpClientSetUp)
}

private object HttpClientSetUp : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    OkHttpClientProvider.setOkHttpClientFactory(uncachedClients)
  }
}

/**
 * React Native's own builder (no time-outs, its cookie jar container, which expo/fetch and the
 * networking module both cast the client's cookie jar to), with no cache, one client per call
 * as createClient has it. Nothing is added to the requests.
 */
private val uncachedClients = OkHttpClientFactory {
  OkHttpClientProvider.createClientBuilder().cache(null).build()
}
