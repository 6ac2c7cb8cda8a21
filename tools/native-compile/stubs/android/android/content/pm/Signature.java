// Stub bundle "android". https://developer.android.com/reference/android/content/pm/Signature
package android.content.pm;

public class Signature {
  public byte[] toByteArray() { throw new RuntimeException("stub"); } // API 1
}
