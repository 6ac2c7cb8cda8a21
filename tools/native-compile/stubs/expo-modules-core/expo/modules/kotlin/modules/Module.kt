// Stub bundle "expo-modules-core" (see bundle.json). https://docs.expo.dev/modules/module-api/
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

public abstract class Module {
  public val appContext: AppContext
    get() = throw RuntimeException("stub")

  public abstract fun definition(): ModuleDefinitionData
}

public class ModuleDefinitionData

/** `ModuleDefinition { ... }`: the module's definition DSL. */
public inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  throw RuntimeException("stub")
