// Stub bundle "react-native". ReactAndroid's EventDispatcher (Kotlin).
package com.facebook.react.uimanager.events

public interface EventDispatcher {
  public fun dispatchEvent(event: Event<*>) // RN 0.85
}
