package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

/** The members of android.content.Context the libraries call. */
public abstract class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";

    public abstract Context getApplicationContext();

    public abstract Object getSystemService(String name);

    public abstract Resources getResources();

    public abstract String getPackageName();

    public abstract PackageManager getPackageManager();

    public abstract int checkSelfPermission(String permission);

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

    public abstract void unregisterReceiver(BroadcastReceiver receiver);

    public abstract void startActivity(Intent intent);
}
