package android.content;

import android.net.Uri;
public class Intent { public Intent(String action) { throw new RuntimeException("Stub!"); } public Intent putExtra(String name, String value) { throw new RuntimeException("Stub!"); } public Intent setData(Uri data) { throw new RuntimeException("Stub!"); } }
