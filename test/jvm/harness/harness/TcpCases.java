package harness;

import java.net.InetAddress;
import java.net.ServerSocket;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.TimeUnit;

/**
 * TcpSocketModule and TcpSocketClient against printers on 127.0.0.1, driven as the app drives
 * them. Each case reports counts; what they must be is for the caller to judge.
 */
final class TcpCases {
    private static final String HOST = "127.0.0.1";
    private static final long CLOSE_WAIT_MS = 2000;
    private static final long THREAD_WAIT_MS = 1000;

    private TcpCases() {}

    /** destroy() right behind connect(), as a job given up at once; many sockets at a time. */
    static Json destroyBehindConnect(int runs) throws Exception {
        try (Peer peer = new Peer(Peer.Way.READ_ALL); Rig rig = new Rig()) {
            rig.js(() -> {
                for (int i = 0; i < runs; i++) {
                    JsSocket s = rig.socket();
                    s.connect(HOST, peer.port());
                    s.destroy();
                }
            });
            Json counts = rig.settle(CLOSE_WAIT_MS, THREAD_WAIT_MS);
            return counts.put("printerConnectionsLeftOpen", peer.leftOpen(500));
        }
    }

    /** Writes queued and the socket destroyed in the same breath: every write is still answered. */
    static Json writesRacingDestroy(int runs) throws Exception {
        try (Peer peer = new Peer(Peer.Way.READ_ALL); Rig rig = new Rig()) {
            rig.js(() -> {
                for (int i = 0; i < runs; i++) {
                    JsSocket s = rig.socket();
                    s.onConnect = sock -> {
                        for (int w = 0; w < 8; w++) sock.write(Bytes.job(w * 65536L, 65536));
                        sock.destroy();
                    };
                    s.connect(HOST, peer.port());
                }
            });
            return rig.settle(CLOSE_WAIT_MS, THREAD_WAIT_MS);
        }
    }

    /**
     * A printer that never reads: a 16 MB job fills the kernel's buffers and the write blocks.
     * The app gives up and destroys the socket; the stuck write must end, answered.
     */
    static Json printerNeverReads(int runs) throws Exception {
        try (Peer peer = new Peer(Peer.Way.NEVER_READ); Rig rig = new Rig()) {
            List<JsSocket> all = new ArrayList<>();
            rig.js(() -> {
                for (int i = 0; i < runs; i++) {
                    JsSocket s = rig.socket();
                    all.add(s);
                    s.onConnect = sock -> sock.write(Bytes.job(0, 16 << 20));
                    s.connect(HOST, peer.port());
                }
            });
            for (JsSocket s : rig.sockets.values()) s.awaitConnected(2000);
            // A bounded chance for an answer that must not come while the printer does not read.
            long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(300);
            int heldBack = 0;
            for (JsSocket s : rig.sockets.values()) if (!s.firstAnswer.await(until(deadline), TimeUnit.MILLISECONDS)) heldBack++;
            rig.js(() -> all.forEach(JsSocket::destroy));
            return rig.settle(CLOSE_WAIT_MS, THREAD_WAIT_MS).put("writesHeldBack", heldBack);
        }
    }

    /** The printer resets the connection after 64 KB of a 4 MB job sent as 16 writes. */
    static Json resetMidJob(int runs) throws Exception {
        try (Peer peer = new Peer(Peer.Way.RESET_AFTER, 65536, new byte[0]); Rig rig = new Rig()) {
            rig.js(() -> {
                for (int i = 0; i < runs; i++) {
                    JsSocket s = rig.socket();
                    s.onConnect = sock -> {
                        for (int w = 0; w < 16; w++) sock.write(Bytes.job(w * 262144L, 262144));
                    };
                    s.connect(HOST, peer.port());
                }
            });
            Json counts = rig.settle(CLOSE_WAIT_MS, THREAD_WAIT_MS);
            return counts.put("socketsWithoutError", withoutError(rig));
        }
    }

    /** The printer took the whole job, then resets while the app holds the connection. */
    static Json resetAfterJob(int runs) throws Exception {
        try (Peer peer = new Peer(Peer.Way.RESET_AFTER, 4096, new byte[0]); Rig rig = new Rig()) {
            rig.js(() -> {
                for (int i = 0; i < runs; i++) {
                    JsSocket s = rig.socket();
                    s.onConnect = sock -> sock.write(Bytes.job(0, 4096));
                    s.connect(HOST, peer.port());
                }
            });
            Json counts = rig.settle(CLOSE_WAIT_MS, THREAD_WAIT_MS);
            return counts.put("socketsWithoutError", withoutError(rig));
        }
    }

    private static long until(long deadline) {
        return Math.max(0, TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime()));
    }

    private static int withoutError(Rig rig) {
        int n = 0;
        for (JsSocket s : rig.sockets.values()) if (s.errorsBeforeClose == 0) n++;
        return n;
    }

    /** Nobody listens on the port. */
    static Json refused(int runs) throws Exception {
        int port;
        try (ServerSocket free = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            port = free.getLocalPort();
        }
        try (Rig rig = new Rig()) {
            final int closedPort = port;
            rig.js(() -> {
                for (int i = 0; i < runs; i++) rig.socket().connect(HOST, closedPort);
            });
            Json counts = rig.settle(CLOSE_WAIT_MS, THREAD_WAIT_MS);
            return counts.put("socketsWithoutError", withoutError(rig));
        }
    }

    /** The printer reads the 4 KB job and closes its side (FIN); the socket ends and closes cleanly. */
    static Json peerFin(int runs) throws Exception {
        try (Peer peer = new Peer(Peer.Way.CLOSE_AFTER, 4096, new byte[0]); Rig rig = new Rig()) {
            rig.js(() -> {
                for (int i = 0; i < runs; i++) {
                    JsSocket s = rig.socket();
                    s.onConnect = sock -> sock.write(Bytes.job(0, 4096));
                    s.connect(HOST, peer.port());
                }
            });
            Json counts = rig.settle(CLOSE_WAIT_MS, THREAD_WAIT_MS);
            int withoutEnd = 0, closedWithError = 0;
            for (JsSocket s : rig.sockets.values()) {
                if (!s.events.contains("end")) withoutEnd++;
                if (Boolean.TRUE.equals(s.closeHadError)) closedWithError++;
            }
            return counts.put("withoutEnd", withoutEnd).put("closedWithError", closedWithError);
        }
    }

    /**
     * end() straight after 8 writes of 64 KB, without waiting for them: the printer must get all
     * 512 KB and then the FIN; it answers 2 bytes and closes, which must reach JavaScript as
     * data, "end" and a "close" without error.
     */
    static Json endAfterWrites(int runs) throws Exception {
        byte[] reply = {0x12, 0x34};
        int job = 8 * 65536;
        try (Peer peer = new Peer(Peer.Way.REPLY_AFTER_FIN, 0, reply); Rig rig = new Rig()) {
            rig.js(() -> {
                for (int i = 0; i < runs; i++) {
                    JsSocket s = rig.socket();
                    s.onConnect = sock -> {
                        for (int w = 0; w < 8; w++) sock.write(Bytes.job(w * 65536L, 65536));
                        sock.end();
                    };
                    s.connect(HOST, peer.port());
                }
            });
            Json counts = rig.settle(CLOSE_WAIT_MS, THREAD_WAIT_MS);
            int jobCutShort = 0, noFin = 0;
            for (Peer.Conn conn : peer.conns()) {
                if (conn.received != job || !conn.intact) jobCutShort++;
                if (conn.fin.getCount() != 0) noFin++;
            }
            int replyMissed = 0, orderWrong = 0, closedWithError = 0, failedWrites = 0;
            for (JsSocket s : rig.sockets.values()) {
                if (!Arrays.equals(s.data.toByteArray(), reply)) replyMissed++;
                if (!endsWith(s.events, "data", "end", "close")) orderWrong++;
                if (!Boolean.FALSE.equals(s.closeHadError)) closedWithError++;
                failedWrites += s.failedAnswers();
            }
            return counts
                    .put("printerConnections", peer.conns().size())
                    .put("jobsCutShort", jobCutShort)
                    .put("printerSawNoFin", noFin)
                    .put("failedWrites", failedWrites)
                    .put("replyMissed", replyMissed)
                    .put("notDataEndClose", orderWrong)
                    .put("closedWithError", closedWithError);
        }
    }

    /** Whether the events, "written" left out, end with these names. */
    private static boolean endsWith(List<String> events, String... tail) {
        List<String> names = new ArrayList<>();
        for (String e : events) if (!e.equals("written")) names.add(e);
        if (names.size() < tail.length) return false;
        return names.subList(names.size() - tail.length, names.size()).equals(Arrays.asList(tail));
    }

    /**
     * end() to a printer that reads to the FIN and then neither answers nor closes: the socket
     * stays open until the app destroys it.
     */
    static Json endToSilentPeer(int runs) throws Exception {
        try (Peer peer = new Peer(Peer.Way.HOLD_AFTER_FIN); Rig rig = new Rig()) {
            rig.js(() -> {
                for (int i = 0; i < runs; i++) {
                    JsSocket s = rig.socket();
                    s.onConnect = sock -> {
                        sock.write(Bytes.job(0, 4096));
                        sock.end();
                    };
                    s.connect(HOST, peer.port());
                }
            });
            // Every printer has read the FIN (or the phone's side is gone)...
            peer.awaitConns(runs, 2000);
            for (Peer.Conn conn : peer.conns()) conn.finOrOver.await(2000, TimeUnit.MILLISECONDS);
            // ...and a close that should not come gets a bounded chance to.
            long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(200);
            int closedBeforeDestroy = 0;
            for (JsSocket s : rig.sockets.values()) if (s.closedLatch.await(until(deadline), TimeUnit.MILLISECONDS)) closedBeforeDestroy++;
            rig.js(() -> rig.sockets.values().forEach(JsSocket::destroy));
            Json counts = rig.settle(CLOSE_WAIT_MS, THREAD_WAIT_MS);
            int noFin = 0;
            for (Peer.Conn conn : peer.conns()) if (conn.fin.getCount() != 0) noFin++;
            return counts.put("closedBeforeDestroy", closedBeforeDestroy).put("printerSawNoFin", noFin);
        }
    }
}
