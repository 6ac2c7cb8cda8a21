// Stub bundle "react-native". ReactAndroid's ReactShadowNode (legacy architecture).
package com.facebook.react.uimanager

public interface ReactShadowNode
