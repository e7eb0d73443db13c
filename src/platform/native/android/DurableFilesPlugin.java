// The store's files on Android, as durable as on a computer: every write is flushed to the disk
// before it answers, a rename replaces its target in one step, and a directory can be flushed so a
// rename survives a power cut. Paths are relative to the app's private files directory and never
// leave it. Registered by the Android shell's MainActivity; the web side calls it as "DurableFiles"
// (native-file-backend.ts beside this folder). Capacitor runs plugin calls one after another on its
// own thread, so the store's operations reach the disk in the order it made them.
package app.quendal.plugins;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileDescriptor;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.RandomAccessFile;

@CapacitorPlugin(name = "DurableFiles")
public class DurableFilesPlugin extends Plugin {

    /** The error code a call rejects with when its file is not there. */
    static final String NOT_FOUND = "NOT_FOUND";

    @PluginMethod
    public void readFile(PluginCall call) {
        try {
            File file = fileOf(call, "path");
            if (!file.isFile()) {
                call.reject("No file at " + call.getString("path"), NOT_FOUND);
                return;
            }
            byte[] bytes = new byte[(int) file.length()];
            try (FileInputStream in = new FileInputStream(file)) {
                int read = 0;
                while (read < bytes.length) {
                    int n = in.read(bytes, read, bytes.length - read);
                    if (n < 0) throw new IOException("The file became shorter while it was read");
                    read += n;
                }
            }
            JSObject result = new JSObject();
            result.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
            call.resolve(result);
        } catch (Exception e) {
            fail(call, e);
        }
    }

    /** Appends in one write, creating the file when missing, and flushes before answering. */
    @PluginMethod
    public void appendFile(PluginCall call) {
        write(call, true);
    }

    /** Replaces the whole file and flushes before answering. */
    @PluginMethod
    public void writeFile(PluginCall call) {
        write(call, false);
    }

    @PluginMethod
    public void truncate(PluginCall call) {
        try {
            File file = fileOf(call, "path");
            Integer length = call.getInt("length");
            if (length == null || length < 0) throw new IllegalArgumentException("length must be a whole number");
            if (!file.isFile()) {
                call.reject("No file at " + call.getString("path"), NOT_FOUND);
                return;
            }
            try (RandomAccessFile handle = new RandomAccessFile(file, "rw")) {
                if (length > handle.length()) throw new IOException("Cannot lengthen a file by truncating it");
                handle.setLength(length);
                handle.getFD().sync();
            }
            call.resolve();
        } catch (Exception e) {
            fail(call, e);
        }
    }

    /** One rename(2): the target is replaced in a single step, never deleted first. */
    @PluginMethod
    public void rename(PluginCall call) {
        try {
            File from = fileOf(call, "from");
            File to = fileOf(call, "to");
            if (!from.exists()) {
                call.reject("No file at " + call.getString("from"), NOT_FOUND);
                return;
            }
            Os.rename(from.getPath(), to.getPath());
            call.resolve();
        } catch (Exception e) {
            fail(call, e);
        }
    }

    @PluginMethod
    public void deleteFile(PluginCall call) {
        try {
            File file = fileOf(call, "path");
            if (file.exists() && !file.delete()) throw new IOException("Could not delete " + call.getString("path"));
            call.resolve();
        } catch (Exception e) {
            fail(call, e);
        }
    }

    @PluginMethod
    public void exists(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("exists", fileOf(call, "path").exists());
            call.resolve(result);
        } catch (Exception e) {
            fail(call, e);
        }
    }

    @PluginMethod
    public void makeDirectory(PluginCall call) {
        try {
            File directory = fileOf(call, "path");
            if (!directory.isDirectory() && !directory.mkdirs() && !directory.isDirectory()) {
                throw new IOException("Could not create the directory " + call.getString("path"));
            }
            call.resolve();
        } catch (Exception e) {
            fail(call, e);
        }
    }

    /** Flushes a file, or a directory's entries (after a rename), to the disk. */
    @PluginMethod
    public void sync(PluginCall call) {
        try {
            File file = fileOf(call, "path");
            if (!file.exists()) {
                call.reject("Nothing at " + call.getString("path"), NOT_FOUND);
                return;
            }
            FileDescriptor fd = Os.open(file.getPath(), OsConstants.O_RDONLY, 0);
            try {
                Os.fsync(fd);
            } finally {
                Os.close(fd);
            }
            call.resolve();
        } catch (Exception e) {
            fail(call, e);
        }
    }

    private void write(PluginCall call, boolean append) {
        try {
            File file = fileOf(call, "path");
            String data = call.getString("data");
            if (data == null) throw new IllegalArgumentException("data is missing");
            byte[] bytes = Base64.decode(data, Base64.DEFAULT);
            try (FileOutputStream out = new FileOutputStream(file, append)) {
                out.write(bytes);
                out.getFD().sync();
            }
            call.resolve();
        } catch (Exception e) {
            fail(call, e);
        }
    }

    /** The file a path names inside the app's files directory; a path that leaves it is refused. */
    private File fileOf(PluginCall call, String key) throws IOException {
        String path = call.getString(key);
        if (path == null) throw new IllegalArgumentException(key + " is missing");
        File root = getContext().getFilesDir().getCanonicalFile();
        if (path.isEmpty()) return root;
        if (path.startsWith("/") || path.indexOf('\0') >= 0) throw new IllegalArgumentException("Not a relative path: " + path);
        File file = new File(root, path).getCanonicalFile();
        if (!file.getPath().startsWith(root.getPath() + File.separator)) {
            throw new IllegalArgumentException("The path leaves the app's files directory: " + path);
        }
        return file;
    }

    private static void fail(PluginCall call, Exception e) {
        String code = e instanceof FileNotFoundException ? NOT_FOUND : null;
        if (e instanceof ErrnoException && ((ErrnoException) e).errno == OsConstants.ENOENT) code = NOT_FOUND;
        call.reject(e.getMessage() == null ? e.toString() : e.getMessage(), code, e);
    }
}
