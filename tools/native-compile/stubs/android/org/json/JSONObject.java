// Stub bundle "android". https://developer.android.com/reference/org/json/JSONObject
package org.json;

import androidx.annotation.NonNull;

public class JSONObject {
  public JSONObject() {} // API 1
  public JSONObject(@NonNull String json) throws JSONException {} // API 1
  public @NonNull JSONObject put(@NonNull String name, Object value) throws JSONException { return this; } // API 1
  public @NonNull String getString(@NonNull String name) throws JSONException { throw new RuntimeException("stub"); } // API 1
  @Override public @NonNull String toString() { throw new RuntimeException("stub"); } // API 1
}
