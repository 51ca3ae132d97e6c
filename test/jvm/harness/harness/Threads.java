package harness;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.concurrent.TimeUnit;

/** The threads a case made (the harness's own left out) and how many still run at its end. */
final class Threads {
    private final Set<Thread> before = new HashSet<>(Thread.getAllStackTraces().keySet());

    /** Waits up to `millis` in all for the threads made since the snapshot to end; returns those still alive. */
    int leftAfter(long millis) throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(millis);
        List<Thread> made = new ArrayList<>();
        for (Thread t : Thread.getAllStackTraces().keySet()) {
            if (!before.contains(t) && !t.getName().startsWith("harness-")) made.add(t);
        }
        int alive = 0;
        for (Thread t : made) {
            t.join(Math.max(1, TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime())));
            if (t.isAlive()) alive++;
        }
        return alive;
    }
}
