package android.content;

import android.content.pm.PackageManager;
import android.os.Parcelable;

import java.util.HashMap;
import java.util.Map;

public class Intent {
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    private final String mAction;
    private final Map<String, Object> mExtras = new HashMap<>();
    private int mFlags;

    public Intent(String action) { mAction = action; }

    public String getAction() { return mAction; }

    public Intent setFlags(int flags) {
        mFlags = flags;
        return this;
    }

    /** No activity answers an intent on the JVM. */
    public ComponentName resolveActivity(PackageManager pm) { return null; }

    public int getIntExtra(String name, int defaultValue) {
        Object value = mExtras.get(name);
        return value instanceof Integer ? (Integer) value : defaultValue;
    }

    public short getShortExtra(String name, short defaultValue) {
        Object value = mExtras.get(name);
        return value instanceof Short ? (Short) value : defaultValue;
    }

    /** Deprecated in API 33 in favour of the typed overload; the libraries call this one. */
    @Deprecated
    @SuppressWarnings("unchecked")
    public <T extends Parcelable> T getParcelableExtra(String name) { return (T) mExtras.get(name); }
}
