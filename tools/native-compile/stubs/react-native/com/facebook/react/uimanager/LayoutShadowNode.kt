// Stub bundle "react-native". ReactAndroid's LayoutShadowNode (legacy architecture).
package com.facebook.react.uimanager

public open class LayoutShadowNode : ReactShadowNode
