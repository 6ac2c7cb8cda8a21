// Stub bundle "expo-modules-core".
package expo.modules.kotlin.exception

public class Exceptions {
  public class ReactContextLost : CodedException("The react context has been lost")
  public class AppContextLost : CodedException("The app context has been lost")
  public class MissingActivity : CodedException("The current activity is no longer available")
}
