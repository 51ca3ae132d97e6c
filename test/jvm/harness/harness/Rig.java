package harness;

import com.asterinet.react.tcpsocket.TcpSocketModule;

import java.lang.reflect.Field;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/** One TCP case: a fresh module on a fresh bridge, its JavaScript sockets, and what they left behind. */
final class Rig implements AutoCloseable {
    final Bridge bridge = new Bridge();
    final TcpSocketModule module = new TcpSocketModule(bridge.context);
    final Map<Integer, JsSocket> sockets = new ConcurrentHashMap<>();
    private final Threads threads;
    private int nextId = 1;

    Rig() throws Exception {
        module.initialize();
        // The module's own pool lives as long as the app; start its threads now so that only
        // threads made for connections count as left behind.
        ((ThreadPoolExecutor) field("executorService")).prestartAllCoreThreads();
        bridge.onEvent((name, body) -> {
            JsSocket socket = sockets.get(body.getInt("id"));
            if (socket != null) socket.receive(name, body);
        });
        // Both bridge threads exist before the count starts.
        bridge.drain(1000);
        Bridge.clearCrashes();
        threads = new Threads();
    }

    private Object field(String name) throws ReflectiveOperationException {
        Field f = TcpSocketModule.class.getDeclaredField(name);
        f.setAccessible(true);
        return f.get(module);
    }

    JsSocket socket() {
        JsSocket socket = new JsSocket(this, nextId++);
        sockets.put(socket.id, socket);
        return socket;
    }

    /** Runs on the JavaScript thread, as the app's code would, and waits until it has run. */
    void js(Runnable work) throws InterruptedException {
        CountDownLatch done = new CountDownLatch(1);
        bridge.onJs(() -> {
            try {
                work.run();
            } finally {
                done.countDown();
            }
        });
        if (!done.await(5000, TimeUnit.MILLISECONDS)) throw new IllegalStateException("the JavaScript thread is stuck");
    }

    /**
     * Waits (each wait bounded) for every socket's "close", for both bridge threads to run
     * what is queued, then for threads made during the case to end.
     */
    Json settle(long closeMillis, long threadMillis) throws Exception {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(closeMillis);
        for (JsSocket s : sockets.values()) {
            s.closedLatch.await(Math.max(0, TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime())), TimeUnit.MILLISECONDS);
        }
        bridge.drain(1000);
        int left = threads.leftAfter(threadMillis);
        bridge.drain(1000);
        return counts(left);
    }

    private Json counts(int threadsLeft) throws ReflectiveOperationException, InterruptedException {
        int noClose = 0, closedTwice = 0, unanswered = 0, afterClose = 0, errors = 0;
        String firstAfterClose = null;
        for (JsSocket s : sockets.values()) {
            if (s.closes == 0) noClose++;
            if (s.closes > 1) closedTwice++;
            unanswered += s.unanswered();
            afterClose += s.afterClose.size();
            errors += s.errorsBeforeClose;
            if (firstAfterClose == null && !s.afterClose.isEmpty()) firstAfterClose = s.afterClose.get(0);
        }
        List<String> crashes = Bridge.crashes();
        return new Json()
                .put("sockets", sockets.size())
                .put("crashes", crashes.size())
                .put("firstCrash", crashes.isEmpty() ? null : crashes.get(0))
                .put("withoutClose", noClose)
                .put("closedTwice", closedTwice)
                .put("unansweredWrites", unanswered)
                .put("eventsAfterClose", afterClose)
                .put("firstEventAfterClose", firstAfterClose)
                .put("errors", errors)
                .put("threadsLeft", threadsLeft)
                .put("socketsHeld", socketsHeld());
    }

    /**
     * The module's socket map once its own executor has run what JavaScript queued (a destroy
     * after an error): that executor is a pool the bridge does not drain, so on a loaded
     * machine its last removal may still be on the way. Bounded; what is left then is held.
     */
    private int socketsHeld() throws ReflectiveOperationException, InterruptedException {
        Map<?, ?> map = (Map<?, ?>) field("socketMap");
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(2000);
        while (!map.isEmpty() && System.nanoTime() < deadline) Thread.sleep(10);
        return map.size();
    }

    @Override
    public void close() {
        bridge.close();
    }
}
