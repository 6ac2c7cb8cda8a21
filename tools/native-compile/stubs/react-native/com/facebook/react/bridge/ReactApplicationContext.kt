// Stub bundle "react-native". ReactAndroid's ReactApplicationContext (Kotlin).
package com.facebook.react.bridge

import android.content.Context

public abstract class ReactApplicationContext(context: Context) : ReactContext(context)
