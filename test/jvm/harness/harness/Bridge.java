package harness;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.content.res.Resources;

import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.Executors;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.BiConsumer;

/**
 * What React Native gives a legacy native module on a phone, reduced to what matters here:
 * one "mqt_native_modules" thread that runs every module's calls in the order JavaScript made
 * them (all legacy modules share it), one JavaScript thread that receives device events in
 * the order they were emitted, and the rule that an exception escaping any thread ends the app
 * (on the modules thread React Native rethrows it; elsewhere Android's default handler kills
 * the process). Here such an exception is counted instead.
 */
final class Bridge implements AutoCloseable {
    /** Exceptions that would have ended the app, with the thread each escaped from. */
    static final List<String> CRASHES = new ArrayList<>();

    static {
        Thread.setDefaultUncaughtExceptionHandler((thread, e) -> {
            synchronized (CRASHES) {
                CRASHES.add(thread.getName() + ": " + e);
            }
        });
    }

    static List<String> crashes() {
        synchronized (CRASHES) {
            return new ArrayList<>(CRASHES);
        }
    }

    static void clearCrashes() {
        synchronized (CRASHES) {
            CRASHES.clear();
        }
    }

    private final ExecutorService modules = Executors.newSingleThreadExecutor(named("mqt_native_modules"));
    private final ExecutorService js = Executors.newSingleThreadExecutor(named("mqt_js"));
    private volatile BiConsumer<String, ReadableMap> events = (name, body) -> {};

    final ReactApplicationContext context = new ReactApplicationContext(new Application()) {
        @Override
        @SuppressWarnings("unchecked")
        public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
            if (jsInterface != DeviceEventManagerModule.RCTDeviceEventEmitter.class) {
                throw new IllegalArgumentException("No JavaScript module " + jsInterface.getName());
            }
            DeviceEventManagerModule.RCTDeviceEventEmitter emitter = (name, data) -> {
                try {
                    js.execute(() -> events.accept(name, (ReadableMap) data));
                } catch (RejectedExecutionException e) {
                    // This bridge's case is over: its JavaScript is gone.
                }
            };
            return (T) emitter;
        }

        @Override
        public boolean hasActiveCatalystInstance() { return true; }
    };

    static ThreadFactory named(String name) {
        AtomicInteger n = new AtomicInteger();
        return runnable -> {
            Thread thread = new Thread(runnable, n.getAndIncrement() == 0 ? name : name + "-" + n.get());
            thread.setDaemon(true);
            return thread;
        };
    }

    /** Device events, handed over on the JavaScript thread. */
    void onEvent(BiConsumer<String, ReadableMap> listener) { events = listener; }

    /** A call from JavaScript into a native module: queued on the modules thread. */
    void call(Runnable moduleCall) { modules.execute(moduleCall); }

    /** Work of the JavaScript thread (the app's code reacting, say). */
    void onJs(Runnable work) { js.execute(work); }

    /** Whether the modules thread runs a call queued now within the bound: false while it is stuck. */
    boolean modulesAnswerWithin(long millis) throws InterruptedException {
        CountDownLatch ran = new CountDownLatch(1);
        modules.execute(ran::countDown);
        return ran.await(millis, TimeUnit.MILLISECONDS);
    }

    /** Waits until both threads have run everything queued so far (or the bound passes). */
    boolean drain(long millis) throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(millis);
        boolean ok = true;
        for (int round = 0; round < 2; round++) {
            CountDownLatch done = new CountDownLatch(1);
            modules.execute(() -> js.execute(done::countDown));
            ok &= done.await(Math.max(1, TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime())), TimeUnit.MILLISECONDS);
        }
        return ok;
    }

    @Override
    public void close() {
        modules.shutdownNow();
        js.shutdownNow();
    }

    /** The application context: no receivers are ever sent anything, no permission is refused. */
    private static final class Application extends Context {
        @Override public Context getApplicationContext() { return this; }

        @Override public Object getSystemService(String name) { return null; }

        @Override public Resources getResources() { return null; }

        @Override public String getPackageName() { return "app.tovira.terminal"; }

        @Override public PackageManager getPackageManager() { return null; }

        @Override public int checkSelfPermission(String permission) { return PackageManager.PERMISSION_GRANTED; }

        @Override public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { return null; }

        @Override public void unregisterReceiver(BroadcastReceiver receiver) {}

        @Override public void startActivity(Intent intent) {}
    }
}
