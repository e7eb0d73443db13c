package org.json;

public class JSONArray { public JSONArray() { throw new RuntimeException("Stub!"); } public int length() { throw new RuntimeException("Stub!"); } public JSONObject getJSONObject(int index) throws JSONException { throw new RuntimeException("Stub!"); } }
