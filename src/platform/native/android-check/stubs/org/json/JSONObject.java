package org.json;

public class JSONObject { public JSONObject() { throw new RuntimeException("Stub!"); } public int getInt(String name) throws JSONException { throw new RuntimeException("Stub!"); } public double getDouble(String name) throws JSONException { throw new RuntimeException("Stub!"); } public JSONObject put(String name, int value) throws JSONException { throw new RuntimeException("Stub!"); } public JSONObject put(String name, Object value) throws JSONException { throw new RuntimeException("Stub!"); } }
