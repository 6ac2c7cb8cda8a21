// Stub bundle "react-native". ReactAndroid's WritableMap (Kotlin).
package com.facebook.react.bridge

public interface WritableMap : ReadableMap {
  public fun putArray(key: String, value: ReadableArray?) // RN 0.85
  public fun putBoolean(key: String, value: Boolean) // RN 0.85
  public fun putDouble(key: String, value: Double) // RN 0.85
  public fun putInt(key: String, value: Int) // RN 0.85
  public fun putMap(key: String, value: ReadableMap?) // RN 0.85
  public fun putNull(key: String) // RN 0.85
  public fun putString(key: String, value: String?) // RN 0.85
}
