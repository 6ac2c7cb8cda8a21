// Stub bundle "react-native". React Native's keep annotation.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
