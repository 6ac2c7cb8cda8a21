// Stub bundle "react-native". ReactAndroid's ScrollEventType (Kotlin).
package com.facebook.react.views.scroll

public enum class ScrollEventType {
  BEGIN_DRAG,
  END_DRAG,
  SCROLL,
  MOMENTUM_BEGIN,
  MOMENTUM_END;

  public companion object {
    @JvmStatic public fun getJSEventName(type: ScrollEventType): String = throw RuntimeException("stub") // RN 0.85
  }
}
