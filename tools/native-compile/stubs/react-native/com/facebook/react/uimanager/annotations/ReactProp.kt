// Stub bundle "react-native". ReactAndroid's ReactProp annotation.
package com.facebook.react.uimanager.annotations

public annotation class ReactProp(
  val name: String,
  val customType: String = "__default_type__",
  val defaultDouble: Double = 0.0,
  val defaultFloat: Float = 0.0f,
  val defaultInt: Int = 0,
  val defaultLong: Long = 0L,
  val defaultBoolean: Boolean = false,
)
