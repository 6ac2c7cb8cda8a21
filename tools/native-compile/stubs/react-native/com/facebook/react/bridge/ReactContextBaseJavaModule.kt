// Stub bundle "react-native". ReactAndroid's ReactContextBaseJavaModule (Kotlin).
package com.facebook.react.bridge

import android.app.Activity

public abstract class ReactContextBaseJavaModule : BaseJavaModule {
  public constructor() // RN 0.85
  public constructor(reactContext: ReactApplicationContext) : super(reactContext) // RN 0.85
  protected val reactApplicationContext: ReactApplicationContext
    get() = throw RuntimeException("stub") // RN 0.85
  protected fun getCurrentActivity(): Activity? = throw RuntimeException("stub") // RN 0.85
}
