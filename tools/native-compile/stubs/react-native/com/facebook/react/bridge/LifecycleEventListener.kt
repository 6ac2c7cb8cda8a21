// Stub bundle "react-native". ReactAndroid's LifecycleEventListener (Kotlin).
package com.facebook.react.bridge

public interface LifecycleEventListener {
  public fun onHostResume() // RN 0.85
  public fun onHostPause() // RN 0.85
  public fun onHostDestroy() // RN 0.85
}
