package android.graphics;

import android.content.res.AssetManager;
public class Typeface { public static final int NORMAL = 0; public static final int BOLD = 1; public static Typeface createFromAsset(AssetManager mgr, String path) { throw new RuntimeException("Stub!"); } public static Typeface create(String familyName, int style) { throw new RuntimeException("Stub!"); } }
