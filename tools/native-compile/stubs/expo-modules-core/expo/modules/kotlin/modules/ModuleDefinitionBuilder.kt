// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/module-api/
package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.objects.ObjectDefinitionBuilder

public class ModuleDefinitionBuilder : ObjectDefinitionBuilder() {
  /** `Name`: the module's name in JavaScript. */
  public fun Name(name: String) {}

  /** `OnActivityResult`: an activity started by the module returned. */
  public inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {}
}
