// Stub bundle "react-native". ReactAndroid's RCTEventEmitter (Kotlin), deprecated.
package com.facebook.react.uimanager.events

import com.facebook.react.bridge.JavaScriptModule
import com.facebook.react.bridge.WritableMap

@Deprecated("Use RCTModernEventEmitter")
public interface RCTEventEmitter : JavaScriptModule {
  public fun receiveEvent(targetTag: Int, eventName: String, params: WritableMap?) // RN 0.85
}
