// Stub bundle "react-native". ReactAndroid's ContentSizeChangeEvent (Kotlin), deprecated.
package com.facebook.react.uimanager.events

@Deprecated("Please define your own event for custom components")
public class ContentSizeChangeEvent(surfaceId: Int, viewTag: Int, width: Int, height: Int) :
  Event<ContentSizeChangeEvent>(surfaceId, viewTag) {
  @Deprecated("Please specify surfaceId explicitly in the constructor.")
  public constructor(viewTag: Int, width: Int, height: Int) : this(-1, viewTag, width, height)

  override fun getEventName(): String = "topContentSizeChange"
}
