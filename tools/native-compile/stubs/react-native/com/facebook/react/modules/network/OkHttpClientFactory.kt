// Stub bundle "react-native". ReactAndroid's OkHttpClientFactory (Kotlin).
package com.facebook.react.modules.network

import okhttp3.OkHttpClient

public fun interface OkHttpClientFactory {
  public fun createNewNetworkModuleClient(): OkHttpClient // RN 0.85
}
