// Stub bundle "react-native". ReactAndroid's WritableNativeArray (Kotlin); only its interface is modelled.
package com.facebook.react.bridge

public open class WritableNativeArray : WritableArray {
  override fun getBoolean(index: Int): Boolean = throw RuntimeException("stub")
  override fun getDouble(index: Int): Double = throw RuntimeException("stub")
  override fun getInt(index: Int): Int = throw RuntimeException("stub")
  override fun getMap(index: Int): ReadableMap? = throw RuntimeException("stub")
  override fun getString(index: Int): String? = throw RuntimeException("stub")
  override fun size(): Int = throw RuntimeException("stub")
  override fun toArrayList(): ArrayList<Any?> = throw RuntimeException("stub")
  override fun pushString(value: String?) {}
  override fun pushMap(value: ReadableMap?) {}
}
