// Stub bundle "expo-modules-core".
package expo.modules.kotlin.events

import android.content.Intent

public data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)
