package harness;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.Callable;

/**
 * Runs the cases named on the command line (all without any) and prints one JSON line per
 * case: {"case": name, "millis": time taken, ...its counts}. Exits 0 whatever the counts say;
 * a case that could not run at all prints "failed" with the reason.
 */
public final class Main {
    private Main() {}

    public static void main(String[] args) {
        Map<String, Callable<Json>> cases = new LinkedHashMap<>();
        cases.put("destroy right behind connect", () -> TcpCases.destroyBehindConnect(200));
        cases.put("writes racing destroy", () -> TcpCases.writesRacingDestroy(50));
        cases.put("a printer that never reads", () -> TcpCases.printerNeverReads(5));
        cases.put("a peer reset mid-job", () -> TcpCases.resetMidJob(10));
        cases.put("a peer reset after the job", () -> TcpCases.resetAfterJob(10));
        cases.put("refused", () -> TcpCases.refused(20));
        cases.put("a peer's FIN", () -> TcpCases.peerFin(20));
        cases.put("end() after the writes", () -> TcpCases.endAfterWrites(20));
        cases.put("end() to a printer that never closes", () -> TcpCases.endToSilentPeer(10));
        cases.put("a Bluetooth write held back by the printer", BluetoothCases::heldBackWrite);
        cases.put("a Bluetooth disconnect during a held-back write", BluetoothCases::disconnectDuringWrite);

        Iterable<String> chosen = args.length == 0 ? cases.keySet() : java.util.Arrays.asList(args);
        for (String name : chosen) {
            Callable<Json> run = cases.get(name);
            Json line = new Json().put("case", name);
            long start = System.nanoTime();
            try {
                if (run == null) throw new IllegalArgumentException("no such case");
                line.putAll(run.call());
            } catch (Throwable e) {
                line.put("failed", String.valueOf(e));
            }
            line.put("millis", (System.nanoTime() - start) / 1_000_000);
            System.out.println(line);
            System.out.flush();
        }
        // Threads an unpatched library leaves behind would keep the JVM alive.
        System.exit(0);
    }
}
