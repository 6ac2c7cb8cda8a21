// Stub bundle "android" (org.json ships in the platform). https://developer.android.com/reference/org/json/JSONException
package org.json;

public class JSONException extends Exception {
  public JSONException(String s) {} // API 1
}
