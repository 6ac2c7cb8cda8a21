// Stub bundle "android". https://developer.android.com/reference/android/os/Parcelable
package android.os;

/** API 1. */
public interface Parcelable {}
