// Stub bundle "react-native". ReactAndroid's UIManagerHelper (Kotlin).
package com.facebook.react.uimanager

import android.content.Context
import android.view.View
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.events.EventDispatcher

public object UIManagerHelper {
  @JvmStatic public fun getEventDispatcher(context: ReactContext): EventDispatcher? = throw RuntimeException("stub") // RN 0.85

  @JvmStatic
  @Deprecated("reactTag is no longer needed", ReplaceWith("getEventDispatcher(context)"))
  public fun getEventDispatcherForReactTag(context: ReactContext, reactTag: Int): EventDispatcher? = throw RuntimeException("stub") // RN 0.85, deprecated

  @JvmStatic public fun getReactContext(view: View): ReactContext = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun getSurfaceId(view: View): Int = throw RuntimeException("stub") // RN 0.85
  @JvmStatic public fun getSurfaceId(context: Context?): Int = throw RuntimeException("stub") // RN 0.85
}
