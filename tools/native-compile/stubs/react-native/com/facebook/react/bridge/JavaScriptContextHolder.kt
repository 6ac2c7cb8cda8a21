// Stub bundle "react-native". ReactAndroid's JavaScriptContextHolder (Kotlin).
package com.facebook.react.bridge

public class JavaScriptContextHolder {
  public fun get(): Long = throw RuntimeException("stub") // RN 0.85
}
