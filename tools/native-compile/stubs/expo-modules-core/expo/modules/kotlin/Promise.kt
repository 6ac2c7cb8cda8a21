// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/module-api/#promises
package expo.modules.kotlin

import expo.modules.kotlin.exception.CodedException

public interface Promise {
  public fun resolve(value: Any?)
  public fun resolve()
  public fun reject(code: String, message: String?, cause: Throwable?)
  public fun reject(exception: CodedException)
}
