// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/module-api/#coroutines
package expo.modules.kotlin.functions

public class AsyncFunctionBuilder

public class SuspendBody

public inline infix fun <reified R> AsyncFunctionBuilder.Coroutine(crossinline block: suspend () -> R): SuspendBody = throw RuntimeException("stub")
public inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R): SuspendBody = throw RuntimeException("stub")
public inline infix fun <reified R, reified P0, reified P1> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1) -> R): SuspendBody = throw RuntimeException("stub")
public inline infix fun <reified R, reified P0, reified P1, reified P2> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1, P2) -> R): SuspendBody = throw RuntimeException("stub")
