// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/module-api/ (Function, AsyncFunction)
// The overloads by number of arguments, with the Promise-taking form of each, as the DSL has them;
// each AsyncFunction answers its component, whose queue `.runOnQueue(...)` sets.
package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionBuilder
import expo.modules.kotlin.functions.AsyncFunctionComponent

public open class ObjectDefinitionBuilder {
  @JvmName("FunctionWithoutArgs")
  public inline fun Function(name: String, crossinline body: () -> Any?): Unit = Unit
  public inline fun <reified R> Function(name: String, crossinline body: () -> R): Unit = Unit
  public inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): Unit = Unit
  public inline fun <reified R, reified P0, reified P1> Function(name: String, crossinline body: (p0: P0, p1: P1) -> R): Unit = Unit
  public inline fun <reified R, reified P0, reified P1, reified P2> Function(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R): Unit = Unit

  @JvmName("AsyncFunctionWithoutArgs")
  public inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent = throw RuntimeException("stub")
  public inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent = throw RuntimeException("stub")
  public inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent = throw RuntimeException("stub")
  public inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent = throw RuntimeException("stub")
  @JvmName("AsyncFunctionWithPromise")
  public inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent = throw RuntimeException("stub")
  public inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R): AsyncFunctionComponent = throw RuntimeException("stub")
  @JvmName("AsyncFunctionWithPromise")
  public inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: Promise) -> R): AsyncFunctionComponent = throw RuntimeException("stub")
  public inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R): AsyncFunctionComponent = throw RuntimeException("stub")
  @JvmName("AsyncFunctionWithPromise")
  public inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R): AsyncFunctionComponent = throw RuntimeException("stub")

  @Deprecated("Use `Constant` or `Property` instead")
  public fun Constants(legacyConstantsProvider: () -> Map<String, Any?>) {}

  @Deprecated("Use `Constant` or `Property` instead")
  public fun Constants(vararg constants: Pair<String, Any?>) {}

  /** `Constant(name) { value }`: read once, when JavaScript first asks. */
  public open fun Constant(name: String): ConstantComponentBuilder = throw RuntimeException("stub")

  public inline fun <reified T> Constant(name: String, crossinline body: () -> T): ConstantComponentBuilder = throw RuntimeException("stub")

  /** `Property(name).get { ... }`. */
  public open fun Property(name: String): PropertyComponentBuilder = throw RuntimeException("stub")

  public inline fun <reified T> Property(name: String, crossinline body: () -> T): PropertyComponentBuilder = throw RuntimeException("stub")

  public fun Events(vararg events: String) {}

  /** `AsyncFunction(name) Coroutine { ... }`: the builder the `Coroutine` body attaches to. */
  public fun AsyncFunction(name: String): AsyncFunctionBuilder = throw RuntimeException("stub")
}

public open class ConstantComponentBuilder {
  public inline fun <reified R> get(crossinline body: () -> R): ConstantComponentBuilder = this
}

public open class PropertyComponentBuilder {
  public inline fun <reified R> get(crossinline body: () -> R): PropertyComponentBuilder = this
  public inline fun <reified T> set(crossinline body: (newValue: T) -> Unit): PropertyComponentBuilder = this
}
