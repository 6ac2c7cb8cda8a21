// Stub bundle "react-native". ReactAndroid's ReactMethod (Kotlin).
package com.facebook.react.bridge

public annotation class ReactMethod(val isBlockingSynchronousMethod: Boolean = false) // RN 0.85
