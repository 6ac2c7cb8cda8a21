// Stub bundle "react-native". ReactAndroid's WritableArray (Kotlin).
package com.facebook.react.bridge

public interface WritableArray : ReadableArray {
  public fun pushString(value: String?) // RN 0.85
  public fun pushMap(value: ReadableMap?) // RN 0.85
}
