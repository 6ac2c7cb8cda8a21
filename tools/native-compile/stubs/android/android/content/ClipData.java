// Stub bundle "android". https://developer.android.com/reference/android/content/ClipData
package android.content;

import android.net.Uri;

/** API 11. */
public class ClipData {
  public int getItemCount() { throw new RuntimeException("stub"); } // API 11
  public Item getItemAt(int index) { throw new RuntimeException("stub"); } // API 11

  public static class Item {
    public Uri getUri() { throw new RuntimeException("stub"); } // API 11
  }
}
