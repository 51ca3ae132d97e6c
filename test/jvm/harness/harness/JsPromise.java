package harness;

import com.facebook.react.bridge.Promise;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/** The promise a native method settles for JavaScript; records how and in which turn it settled. */
final class JsPromise implements Promise {
    private static final AtomicInteger TURNS = new AtomicInteger();
    private final CountDownLatch settled = new CountDownLatch(1);
    private volatile Object value;
    private volatile String rejection;
    private volatile int turn;
    private volatile int settlements;

    private synchronized void settle(Object resolved, String rejected) {
        settlements++;
        if (settlements > 1) return;
        value = resolved;
        rejection = rejected;
        turn = TURNS.incrementAndGet();
        settled.countDown();
    }

    boolean await(long millis) throws InterruptedException { return settled.await(millis, TimeUnit.MILLISECONDS); }

    boolean isSettled() { return settled.getCount() == 0; }

    Object value() { return value; }

    /** The code of the rejection, null unless rejected. */
    String rejection() { return rejection; }

    int turn() { return turn; }

    int settlements() { return settlements; }

    @Override public void resolve(Object v) { settle(v, null); }

    @Override public void reject(String code, String message) { settle(null, code); }

    @Override public void reject(Throwable throwable) { settle(null, "EUNSPECIFIED"); }
}
