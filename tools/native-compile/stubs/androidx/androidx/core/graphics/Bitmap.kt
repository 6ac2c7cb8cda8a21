// Stub bundle "androidx" (core-ktx). https://developer.android.com/reference/kotlin/androidx/core/graphics/package-summary#createBitmap(kotlin.Int,kotlin.Int,android.graphics.Bitmap.Config)
@file:JvmName("BitmapKt")
package androidx.core.graphics

import android.graphics.Bitmap

public fun createBitmap(width: Int, height: Int, config: Bitmap.Config = Bitmap.Config.ARGB_8888): Bitmap = throw RuntimeException("stub")
