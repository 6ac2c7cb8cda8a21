// Stub bundle "expo-modules-core". The older, Java-era CodedException of expo-modules-core.
package expo.modules.core.errors

public abstract class CodedException : Exception {
  public constructor(message: String?) : super(message)
  public constructor(message: String?, cause: Throwable?) : super(message, cause)
  public open fun getCode(): String = throw RuntimeException("stub")
}
