// Stub bundle "react-native". ReactAndroid's ReadableMapKeySetIterator (Kotlin).
package com.facebook.react.bridge

public interface ReadableMapKeySetIterator {
  public fun hasNextKey(): Boolean // RN 0.85
  public fun nextKey(): String // RN 0.85
}
