// Stub bundle "react-native". ReactAndroid's ViewManagerDelegate: its Java view.
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableArray;

public interface ViewManagerDelegate<T extends View> {
  void setProperty(T view, String propName, @Nullable Object value); // RN 0.85
  void receiveCommand(T view, String commandName, @Nullable ReadableArray args); // RN 0.85
}
