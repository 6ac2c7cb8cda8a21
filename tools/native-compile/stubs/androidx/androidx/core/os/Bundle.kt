// Stub bundle "androidx" (core-ktx). https://developer.android.com/reference/kotlin/androidx/core/os/package-summary#bundleOf(kotlin.Array)
@file:JvmName("BundleKt")
package androidx.core.os

import android.os.Bundle

public fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = throw RuntimeException("stub")
