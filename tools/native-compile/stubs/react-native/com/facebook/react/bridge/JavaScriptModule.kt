// Stub bundle "react-native". ReactAndroid's JavaScriptModule (Kotlin).
package com.facebook.react.bridge

public interface JavaScriptModule
