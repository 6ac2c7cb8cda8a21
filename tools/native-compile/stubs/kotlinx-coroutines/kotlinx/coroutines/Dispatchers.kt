// Stub bundle "kotlinx-coroutines" (see bundle.json). https://kotlinlang.org/api/kotlinx.coroutines/kotlinx-coroutines-core/kotlinx.coroutines/-dispatchers/
package kotlinx.coroutines

import kotlin.coroutines.AbstractCoroutineContextElement
import kotlin.coroutines.ContinuationInterceptor
import kotlin.coroutines.CoroutineContext

public abstract class CoroutineDispatcher : AbstractCoroutineContextElement(ContinuationInterceptor)

public object Dispatchers {
  public val Default: CoroutineDispatcher
    get() = throw RuntimeException("stub")
  public val Main: CoroutineDispatcher
    get() = throw RuntimeException("stub")
  /** JVM only (the Android build's): blocking I/O. */
  public val IO: CoroutineDispatcher
    get() = throw RuntimeException("stub")
}

public interface CoroutineScope {
  public val coroutineContext: CoroutineContext
}

/** https://kotlinlang.org/api/kotlinx.coroutines/kotlinx-coroutines-core/kotlinx.coroutines/with-context.html */
public suspend fun <T> withContext(context: CoroutineContext, block: suspend CoroutineScope.() -> T): T =
  throw RuntimeException("stub")
