// Stub bundle "androidx" (core-ktx). https://developer.android.com/reference/kotlin/androidx/core/net/package-summary#(kotlin.String).toUri()
@file:JvmName("UriKt")
package androidx.core.net

import android.net.Uri

public fun String.toUri(): Uri = throw RuntimeException("stub")
