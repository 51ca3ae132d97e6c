package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public class ContextWrapper extends Context {
    private final Context mBase;

    public ContextWrapper(Context base) { mBase = base; }

    public Context getBaseContext() { return mBase; }

    @Override public Context getApplicationContext() { return mBase.getApplicationContext(); }

    @Override public Object getSystemService(String name) { return mBase.getSystemService(name); }

    @Override public Resources getResources() { return mBase.getResources(); }

    @Override public String getPackageName() { return mBase.getPackageName(); }

    @Override public PackageManager getPackageManager() { return mBase.getPackageManager(); }

    @Override public int checkSelfPermission(String permission) { return mBase.checkSelfPermission(permission); }

    @Override public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        return mBase.registerReceiver(receiver, filter);
    }

    @Override public void unregisterReceiver(BroadcastReceiver receiver) { mBase.unregisterReceiver(receiver); }

    @Override public void startActivity(Intent intent) { mBase.startActivity(intent); }
}
