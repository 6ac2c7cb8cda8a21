// Stub bundle "react-native". ReactAndroid's ReadableMap (Kotlin).
package com.facebook.react.bridge

public interface ReadableMap {
  public fun getArray(name: String): ReadableArray? // RN 0.85
  public fun getBoolean(name: String): Boolean // RN 0.85
  public fun getDouble(name: String): Double // RN 0.85
  public fun getInt(name: String): Int // RN 0.85
  public fun getMap(name: String): ReadableMap? // RN 0.85
  public fun getString(name: String): String? // RN 0.85
  public fun hasKey(name: String): Boolean // RN 0.85
  public fun isNull(name: String): Boolean // RN 0.85
  public fun keySetIterator(): ReadableMapKeySetIterator // RN 0.85
  public fun toHashMap(): HashMap<String, Any?> // RN 0.85
}
