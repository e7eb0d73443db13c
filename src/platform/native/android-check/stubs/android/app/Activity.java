package android.app;

import android.content.Context;
import android.content.Intent;
public class Activity extends Context { public boolean isFinishing() { throw new RuntimeException("Stub!"); } public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); } }
