// Stub bundle "react-native". ReactAndroid's Arguments (Kotlin).
package com.facebook.react.bridge

public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun createArray(): WritableArray = throw RuntimeException("stub") // RN 0.85
}
