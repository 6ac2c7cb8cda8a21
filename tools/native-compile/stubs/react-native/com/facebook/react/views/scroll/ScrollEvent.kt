// Stub bundle "react-native". ReactAndroid's ScrollEvent (Kotlin).
package com.facebook.react.views.scroll

import com.facebook.react.uimanager.events.Event

public class ScrollEvent private constructor() : Event<ScrollEvent>() {
  override fun getEventName(): String = throw RuntimeException("stub")

  public companion object {
    @JvmStatic
    public fun obtain(surfaceId: Int, viewTag: Int, scrollEventType: ScrollEventType?, scrollX: Float, scrollY: Float, xVelocity: Float, yVelocity: Float, contentWidth: Int, contentHeight: Int, scrollViewWidth: Int, scrollViewHeight: Int): ScrollEvent = throw RuntimeException("stub") // RN 0.85

    @JvmStatic
    @Deprecated("Use the obtain version that explicitly takes surfaceId as an argument")
    public fun obtain(viewTag: Int, scrollEventType: ScrollEventType?, scrollX: Float, scrollY: Float, xVelocity: Float, yVelocity: Float, contentWidth: Int, contentHeight: Int, scrollViewWidth: Int, scrollViewHeight: Int): ScrollEvent = throw RuntimeException("stub") // RN 0.85, deprecated
  }
}
