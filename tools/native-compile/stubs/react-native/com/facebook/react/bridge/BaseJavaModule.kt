// Stub bundle "react-native". ReactAndroid's BaseJavaModule.
package com.facebook.react.bridge

public abstract class BaseJavaModule : NativeModule {
  public constructor() // RN 0.85
  public constructor(reactContext: ReactApplicationContext?) // RN 0.85
  public open fun initialize() {} // RN 0.85
  public open fun invalidate() {} // RN 0.85
}
