// Stub bundle "react-native". ReactAndroid's Event (Kotlin).
package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

public abstract class Event<T : Event<T>> {
  public var surfaceId: Int = 0 // RN 0.85
  public var viewTag: Int = 0 // RN 0.85

  protected constructor() // RN 0.85

  @Deprecated("Use constructor with explicit surfaceId instead")
  protected constructor(viewTag: Int) // RN 0.85, deprecated

  protected constructor(surfaceId: Int, viewTag: Int) // RN 0.85

  public open fun canCoalesce(): Boolean = true // RN 0.85
  public open fun getCoalescingKey(): Short = 0 // RN 0.85
  public abstract fun getEventName(): String // RN 0.85
  public val eventName: String
    @JvmName("internal_getEventNameCompat") get() = getEventName() // RN 0.85
  protected open fun getEventData(): WritableMap? = null // RN 0.85

  @Deprecated("Prefer to override getEventData instead")
  public open fun dispatch(rctEventEmitter: RCTEventEmitter) {} // RN 0.85, deprecated
}
