// Stub bundle "react-native". ReactAndroid's ViewManagerWithGeneratedInterface.
package com.facebook.react.uimanager

public interface ViewManagerWithGeneratedInterface
