// Stub bundle "react-native". ReactAndroid's WritableNativeMap (Kotlin); only its interface is modelled.
package com.facebook.react.bridge

public open class WritableNativeMap : WritableMap {
  override fun getArray(name: String): ReadableArray? = throw RuntimeException("stub")
  override fun getBoolean(name: String): Boolean = throw RuntimeException("stub")
  override fun getDouble(name: String): Double = throw RuntimeException("stub")
  override fun getInt(name: String): Int = throw RuntimeException("stub")
  override fun getMap(name: String): ReadableMap? = throw RuntimeException("stub")
  override fun getString(name: String): String? = throw RuntimeException("stub")
  override fun hasKey(name: String): Boolean = throw RuntimeException("stub")
  override fun isNull(name: String): Boolean = throw RuntimeException("stub")
  override fun keySetIterator(): ReadableMapKeySetIterator = throw RuntimeException("stub")
  override fun toHashMap(): HashMap<String, Any?> = throw RuntimeException("stub")
  override fun putArray(key: String, value: ReadableArray?) {}
  override fun putBoolean(key: String, value: Boolean) {}
  override fun putDouble(key: String, value: Double) {}
  override fun putInt(key: String, value: Int) {}
  override fun putMap(key: String, value: ReadableMap?) {}
  override fun putNull(key: String) {}
  override fun putString(key: String, value: String?) {}
}
