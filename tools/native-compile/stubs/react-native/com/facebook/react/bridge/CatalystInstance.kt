// Stub bundle "react-native". ReactAndroid's CatalystInstance (legacy architecture).
package com.facebook.react.bridge

@Deprecated("The legacy architecture")
public interface CatalystInstance
