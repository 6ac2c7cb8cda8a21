// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/module-api/
package expo.modules.kotlin.modules

import android.app.Activity
import android.content.Intent
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.objects.ObjectDefinitionBuilder

public class ModuleDefinitionBuilder : ObjectDefinitionBuilder() {
  /** `Name`: the module's name in JavaScript. */
  public fun Name(name: String) {}

  public inline fun OnCreate(crossinline body: () -> Unit) {}

  public inline fun OnDestroy(crossinline body: () -> Unit) {}

  public inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {}

  public inline fun OnActivityDestroys(crossinline body: () -> Unit) {}

  public inline fun OnNewIntent(crossinline body: (Intent) -> Unit) {}

  /** `OnActivityResult`: an activity started by the module returned. */
  public inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {}
}
