// Stub bundle "android". https://developer.android.com/reference/android/content/pm/SigningInfo
package android.content.pm;

/** API 28. */
public final class SigningInfo {
  public boolean hasMultipleSigners() { throw new RuntimeException("stub"); } // API 28
  public Signature[] getApkContentsSigners() { throw new RuntimeException("stub"); } // API 28
  public Signature[] getSigningCertificateHistory() { throw new RuntimeException("stub"); } // API 28
}
