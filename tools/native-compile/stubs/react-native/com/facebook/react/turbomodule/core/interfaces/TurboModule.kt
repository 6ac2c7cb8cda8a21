// Stub bundle "react-native". ReactAndroid's TurboModule.
package com.facebook.react.turbomodule.core.interfaces

public interface TurboModule {
  public fun initialize() // RN 0.85
  public fun invalidate() // RN 0.85
}
