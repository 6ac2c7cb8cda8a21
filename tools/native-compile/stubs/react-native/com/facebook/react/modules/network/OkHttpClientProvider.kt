// Stub bundle "react-native". ReactAndroid's OkHttpClientProvider (Kotlin).
package com.facebook.react.modules.network

import android.content.Context
import okhttp3.OkHttpClient

public object OkHttpClientProvider {
  @JvmStatic public fun setOkHttpClientFactory(factory: OkHttpClientFactory?) {} // RN 0.85
  @JvmStatic public fun getOkHttpClient(): OkHttpClient = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun createClient(): OkHttpClient = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun createClient(context: Context): OkHttpClient = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun createClientBuilder(): OkHttpClient.Builder = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun createClientBuilder(context: Context): OkHttpClient.Builder = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun createClientBuilder(context: Context, cacheSize: Int): OkHttpClient.Builder = throw RuntimeException("stub") // RN 0.85
}
