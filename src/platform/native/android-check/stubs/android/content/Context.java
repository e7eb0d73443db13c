package android.content;

import android.content.res.AssetManager;
import android.content.res.Resources;
import java.io.File;
public abstract class Context { public String getPackageName() { throw new RuntimeException("Stub!"); } public File getFilesDir() { throw new RuntimeException("Stub!"); } public AssetManager getAssets() { throw new RuntimeException("Stub!"); } public Resources getResources() { throw new RuntimeException("Stub!"); } }
