// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/module-api/#asyncfunction
// What AsyncFunction(name) { ... } answers, and the queue its body runs on (`.runOnQueue(Queues.MAIN)`).
package expo.modules.kotlin.functions

public enum class Queues {
  MAIN, // expo-modules-core 56
  DEFAULT, // expo-modules-core 56
}

public abstract class BaseAsyncFunctionComponent internal constructor() {
  public fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = this // expo-modules-core 56
}

public abstract class AsyncFunctionComponent internal constructor() : BaseAsyncFunctionComponent()
