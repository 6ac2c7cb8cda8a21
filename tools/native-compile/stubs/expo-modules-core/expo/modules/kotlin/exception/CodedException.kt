// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/module-api/ (exceptions)
package expo.modules.kotlin.exception

public open class CodedException(message: String?, cause: Throwable? = null) : RuntimeException(message, cause) {
  public constructor(code: String, message: String?, cause: Throwable?) : this(message, cause)
  public open val code: String
    get() = throw RuntimeException("stub")
}

/** Any throwable as a CodedException (itself when it is one). */
public fun Throwable?.toCodedException(): CodedException = throw RuntimeException("stub")
