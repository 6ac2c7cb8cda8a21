// Stub bundle "react-native". ReactAndroid's ActivityEventListener (Kotlin).
package com.facebook.react.bridge

import android.app.Activity
import android.content.Intent

public interface ActivityEventListener {
  public fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) // RN 0.85
  public fun onNewIntent(intent: Intent) // RN 0.85
}
