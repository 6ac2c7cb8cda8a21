// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/module-api/ (appContext)
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

public class AppContext {
  /** The React context, null once it is gone. */
  public val reactContext: Context?
    get() = throw RuntimeException("stub")

  public val currentActivity: Activity?
    get() = throw RuntimeException("stub")

  /** The current activity, or throws a CodedException when there is none. */
  public val throwingActivity: Activity
    get() = throw RuntimeException("stub")
}
