// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/android-lifecycle-listeners/
// Written in Java by expo-modules-core, without nullability annotations: Kotlin sees platform types.
package expo.modules.core.interfaces;

import android.app.Application;

public interface ApplicationLifecycleListener {
  /** Called from the app's Application.onCreate (ApplicationLifecycleDispatcher), a default method. */
  default void onCreate(Application application) {} // expo-modules-core 56
}
