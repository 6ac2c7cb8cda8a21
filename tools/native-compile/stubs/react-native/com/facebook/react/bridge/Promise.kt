// Stub bundle "react-native". ReactAndroid's Promise (Kotlin).
package com.facebook.react.bridge

public interface Promise {
  public fun resolve(value: Any?) // RN 0.85
  public fun reject(code: String?, message: String?) // RN 0.85
  public fun reject(code: String?, throwable: Throwable?) // RN 0.85
  public fun reject(throwable: Throwable) // RN 0.85
  public fun reject(message: String) // RN 0.85
}
