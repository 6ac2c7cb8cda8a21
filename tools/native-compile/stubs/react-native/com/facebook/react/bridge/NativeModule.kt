// Stub bundle "react-native". ReactAndroid's NativeModule (Kotlin).
package com.facebook.react.bridge

public interface NativeModule {
  public fun getName(): String // RN 0.85
}
