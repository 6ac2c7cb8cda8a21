// Stub bundle "react-native". ReactAndroid's ReactBuildConfig (Kotlin).
package com.facebook.react.common.build

public object ReactBuildConfig {
  @JvmField public val DEBUG: Boolean = false // RN 0.85
}
