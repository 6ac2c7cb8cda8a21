// Stub bundle "expo-modules-core". https://docs.expo.dev/modules/android-lifecycle-listeners/
// Written in Java by expo-modules-core, without nullability annotations: Kotlin sees platform types.
package expo.modules.core.interfaces;

import android.content.Context;
import java.util.List;

public interface Package {
  /** A default method: a package overrides only what it listens to. */
  default List<? extends ApplicationLifecycleListener> createApplicationLifecycleListeners(Context context) { throw new RuntimeException("stub"); } // expo-modules-core 56
}
