// Stub bundle "react-native". ReactAndroid's OnScrollDispatchHelper (Kotlin).
package com.facebook.react.views.scroll

public class OnScrollDispatchHelper {
  public var xFlingVelocity: Float = 0f // RN 0.85
    private set
  public var yFlingVelocity: Float = 0f // RN 0.85
    private set
  public fun onScrollChanged(x: Int, y: Int): Boolean = throw RuntimeException("stub") // RN 0.85
}
