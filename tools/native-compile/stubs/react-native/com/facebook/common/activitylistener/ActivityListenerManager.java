// Stub bundle "react-native" (Fresco, which React Native brings). Only imported by the library, never used.
package com.facebook.common.activitylistener;

public class ActivityListenerManager {}
