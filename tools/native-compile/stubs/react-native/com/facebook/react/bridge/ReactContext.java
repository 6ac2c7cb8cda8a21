// Stub bundle "react-native" (see bundle.json). Source of the API: ReactAndroid's ReactContext.
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) { super(base); } // RN 0.85
  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface); // RN 0.85
  public abstract @Nullable <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface); // RN 0.85
  public abstract @Nullable JavaScriptContextHolder getJavaScriptContextHolder(); // RN 0.85
  public abstract boolean hasActiveReactInstance(); // RN 0.85
  public @Nullable Activity getCurrentActivity() { throw new RuntimeException("stub"); } // RN 0.85
  public boolean hasCurrentActivity() { throw new RuntimeException("stub"); } // RN 0.85
  public void addLifecycleEventListener(LifecycleEventListener listener) {} // RN 0.85
  public void removeLifecycleEventListener(LifecycleEventListener listener) {} // RN 0.85
  public void addActivityEventListener(ActivityEventListener listener) {} // RN 0.85
  public void removeActivityEventListener(ActivityEventListener listener) {} // RN 0.85
}
