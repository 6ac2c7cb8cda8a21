// Stub bundle "android". https://developer.android.com/reference/android/os/Message
package android.os;

public final class Message {
  public Object obj; // API 1
  public void sendToTarget() {} // API 1
}
