// Stub bundle "react-native". ReactAndroid's PermissionListener (Kotlin).
package com.facebook.react.modules.core

public fun interface PermissionListener {
  public fun onRequestPermissionsResult(requestCode: Int, permissions: Array<String>, grantResults: IntArray): Boolean // RN 0.85
}
