// Stub bundle "react-native". ReactAndroid's ReactModule annotation.
package com.facebook.react.module.annotations

public annotation class ReactModule(
  val name: String,
  val canOverrideExistingModule: Boolean = false,
  val needsEagerInit: Boolean = false,
  val isCxxModule: Boolean = false,
)
