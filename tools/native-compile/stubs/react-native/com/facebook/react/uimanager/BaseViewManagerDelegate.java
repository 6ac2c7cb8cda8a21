// Stub bundle "react-native". ReactAndroid's BaseViewManagerDelegate: its Java view.
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableArray;

public abstract class BaseViewManagerDelegate<T extends View, U extends BaseViewManager<T, ? extends LayoutShadowNode>> implements ViewManagerDelegate<T> {
  protected final U mViewManager; // RN 0.85
  public BaseViewManagerDelegate(U viewManager) { mViewManager = viewManager; } // RN 0.85
  @Override public void setProperty(T view, String propName, @Nullable Object value) {} // RN 0.85
  @Override public void receiveCommand(T view, String commandName, @Nullable ReadableArray args) {} // RN 0.85
}
