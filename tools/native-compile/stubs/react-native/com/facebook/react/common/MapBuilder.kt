// Stub bundle "react-native". ReactAndroid's MapBuilder (Kotlin), deprecated.
package com.facebook.react.common

@Deprecated("Use Kotlin's built-in collections extensions")
public object MapBuilder {
  @JvmStatic public fun <K, V> newHashMap(): HashMap<K, V> = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun <K, V> of(): MutableMap<K, V> = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun <K, V> of(k1: K, v1: V): MutableMap<K, V> = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun <K, V> of(k1: K, v1: V, k2: K, v2: V): MutableMap<K, V> = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun <K, V> builder(): Builder<K, V> = throw RuntimeException("stub") // RN 0.85

  public class Builder<K, V> {
    public fun put(k: K, v: V): Builder<K, V> = this // RN 0.85
    public fun build(): Map<K, V> = throw RuntimeException("stub") // RN 0.85
  }
}
