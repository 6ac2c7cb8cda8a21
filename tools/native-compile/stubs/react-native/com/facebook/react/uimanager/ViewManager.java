// Stub bundle "react-native". ReactAndroid's ViewManager (Java).
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableArray;
import java.util.Map;

public abstract class ViewManager<T extends View, C extends ReactShadowNode> {
  public abstract @NonNull String getName(); // RN 0.85
  protected abstract @NonNull T createViewInstance(@NonNull ThemedReactContext reactContext); // RN 0.85
  protected @Nullable ViewManagerDelegate<T> getDelegate() { throw new RuntimeException("stub"); } // RN 0.85
  public void onDropViewInstance(@NonNull T view) {} // RN 0.85
  protected void onAfterUpdateTransaction(@NonNull T view) {} // RN 0.85
  protected void addEventEmitters(@NonNull ThemedReactContext reactContext, @NonNull T view) {} // RN 0.85
  public void receiveCommand(@NonNull T view, String commandId, @Nullable ReadableArray args) {} // RN 0.85
  public @Nullable Map<String, Integer> getCommandsMap() { throw new RuntimeException("stub"); } // RN 0.85
  public @Nullable Map<String, Object> getExportedCustomDirectEventTypeConstants() { throw new RuntimeException("stub"); } // RN 0.85
  public @Nullable Map<String, Object> getExportedCustomBubblingEventTypeConstants() { throw new RuntimeException("stub"); } // RN 0.85
}
