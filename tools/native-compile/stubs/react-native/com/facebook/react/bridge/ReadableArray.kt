// Stub bundle "react-native". ReactAndroid's ReadableArray (Kotlin).
package com.facebook.react.bridge

public interface ReadableArray {
  public fun getBoolean(index: Int): Boolean // RN 0.85
  public fun getDouble(index: Int): Double // RN 0.85
  public fun getInt(index: Int): Int // RN 0.85
  public fun getMap(index: Int): ReadableMap? // RN 0.85
  public fun getString(index: Int): String? // RN 0.85
  public fun size(): Int // RN 0.85
  public fun toArrayList(): ArrayList<Any?> // RN 0.85
}
