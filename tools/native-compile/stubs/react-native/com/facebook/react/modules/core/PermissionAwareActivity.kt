// Stub bundle "react-native". ReactAndroid's PermissionAwareActivity (Kotlin).
package com.facebook.react.modules.core

public interface PermissionAwareActivity {
  public fun checkPermission(permission: String, pid: Int, uid: Int): Int // RN 0.85
  public fun checkSelfPermission(permission: String): Int // RN 0.85
  public fun shouldShowRequestPermissionRationale(permission: String): Boolean // RN 0.85
  public fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) // RN 0.85
}
