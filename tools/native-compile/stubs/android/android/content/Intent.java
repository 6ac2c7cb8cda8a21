// Stub bundle "android". https://developer.android.com/reference/android/content/Intent
package android.content;

import android.net.Uri;
import android.os.Bundle;
import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent implements Parcelable {
  public static final String ACTION_VIEW = "android.intent.action.VIEW"; // API 1
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT"; // API 1
  public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER"; // API 1
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE"; // API 1
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE"; // API 1
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT"; // API 1
  public static final String EXTRA_TITLE = "android.intent.extra.TITLE"; // API 1
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS"; // API 5
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE"; // API 18
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES"; // API 19
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001; // API 1
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002; // API 1
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000; // API 1
  public Intent() {} // API 1
  public Intent(String action) {} // API 1
  public Intent(String action, Uri uri) {} // API 1
  public static Intent createChooser(Intent target, @Nullable CharSequence title) { throw new RuntimeException("stub"); } // API 1
  public @Nullable ComponentName getComponent() { throw new RuntimeException("stub"); } // API 1
  public @NonNull Intent setComponent(@Nullable ComponentName component) { return this; } // API 1
  public @Nullable String getPackage() { throw new RuntimeException("stub"); } // API 4
  public @NonNull Intent setPackage(@Nullable String packageName) { return this; } // API 4
  public @Nullable Uri getData() { throw new RuntimeException("stub"); } // API 1
  public @NonNull Intent setData(@Nullable Uri data) { return this; } // API 1
  public @Nullable String getType() { throw new RuntimeException("stub"); } // API 1
  public @NonNull Intent setType(@Nullable String type) { return this; } // API 1
  public @NonNull Intent setDataAndType(@Nullable Uri data, @Nullable String type) { return this; } // API 1
  public @Nullable Bundle getExtras() { throw new RuntimeException("stub"); } // API 1
  public @NonNull Intent putExtras(@NonNull Bundle extras) { return this; } // API 1
  public @NonNull Intent putExtra(String name, boolean value) { return this; } // API 1
  public @NonNull Intent putExtra(String name, @Nullable String value) { return this; } // API 1
  public @NonNull Intent putExtra(String name, @Nullable String[] value) { return this; } // API 1
  public @NonNull Intent putExtra(String name, @Nullable Parcelable value) { return this; } // API 1
  public @NonNull Intent putExtra(String name, @Nullable Parcelable[] value) { return this; } // API 1
  public @NonNull Intent addFlags(int flags) { return this; } // API 1
  public @NonNull Intent addCategory(String category) { return this; } // API 1
  public @Nullable ClipData getClipData() { throw new RuntimeException("stub"); } // API 16
  public @Nullable ComponentName resolveActivity(@NonNull android.content.pm.PackageManager pm) { throw new RuntimeException("stub"); } // API 1
}
