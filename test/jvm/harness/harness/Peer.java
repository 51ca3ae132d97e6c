package harness;

import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * A printer on 127.0.0.1 (port picked by the OS) that treats each connection one way: reads
 * everything, never reads, resets after some bytes, closes after some bytes, or reads to the
 * end and then answers, or holds the connection. It records what each connection received
 * and whether the phone's side closed it (a FIN or a reset) while the printer was reading.
 */
final class Peer implements AutoCloseable {
    enum Way {
        READ_ALL,
        NEVER_READ,
        RESET_AFTER,
        CLOSE_AFTER,
        REPLY_AFTER_FIN,
        HOLD_AFTER_FIN,
    }

    /** One connection as the printer saw it. */
    static final class Conn {
        volatile long received;
        /** Every byte matched Bytes.pattern at its position in the stream. */
        volatile boolean intact = true;
        /** The phone sent FIN: the printer's read reached the end of the stream. */
        final CountDownLatch fin = new CountDownLatch(1);
        /** The phone's side went away (FIN or reset) or the printer closed it. */
        final CountDownLatch over = new CountDownLatch(1);
        /** Either of the two. */
        final CountDownLatch finOrOver = new CountDownLatch(1);
    }

    private final ServerSocket server;
    private final Way way;
    private final int bytes;
    private final byte[] reply;
    private final List<Conn> conns = new ArrayList<>();
    private final List<Socket> sockets = new ArrayList<>();
    private final CountDownLatch released = new CountDownLatch(1);

    Peer(Way way, int bytes, byte[] reply) throws IOException {
        this.way = way;
        this.bytes = bytes;
        this.reply = reply;
        server = new ServerSocket();
        if (way == Way.NEVER_READ) server.setReceiveBufferSize(4096);
        server.bind(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 512);
        Thread accept = new Thread(this::acceptAll, "harness-peer-accept");
        accept.setDaemon(true);
        accept.start();
    }

    Peer(Way way) throws IOException { this(way, 0, new byte[0]); }

    int port() { return server.getLocalPort(); }

    synchronized List<Conn> conns() { return new ArrayList<>(conns); }

    /** Waits until `n` connections have come (or the bound passes). */
    synchronized boolean awaitConns(int n, long millis) throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(millis);
        while (conns.size() < n) {
            long left = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
            if (left <= 0) return false;
            wait(left);
        }
        return true;
    }

    private void acceptAll() {
        try {
            while (true) {
                Socket socket = server.accept();
                Conn conn = new Conn();
                synchronized (this) {
                    conns.add(conn);
                    sockets.add(socket);
                    notifyAll();
                }
                Thread handler = new Thread(() -> serve(socket, conn), "harness-peer-conn");
                handler.setDaemon(true);
                handler.start();
            }
        } catch (IOException closed) {
            // The case is over.
        }
    }

    private void serve(Socket socket, Conn conn) {
        try (Socket s = socket) {
            InputStream in = s.getInputStream();
            switch (way) {
                case NEVER_READ:
                    released.await();
                    return;
                case RESET_AFTER:
                    readUpTo(in, conn, bytes);
                    s.setSoLinger(true, 0);
                    return;
                case CLOSE_AFTER:
                    readUpTo(in, conn, bytes);
                    return;
                default:
                    readUpTo(in, conn, Long.MAX_VALUE);
                    if (way == Way.REPLY_AFTER_FIN && conn.fin.getCount() == 0) {
                        s.getOutputStream().write(reply);
                        s.getOutputStream().flush();
                    } else if (way == Way.HOLD_AFTER_FIN) {
                        released.await();
                    }
            }
        } catch (IOException | InterruptedException e) {
            // A reset from the phone, or the case is over.
        } finally {
            conn.over.countDown();
            conn.finOrOver.countDown();
        }
    }

    /** Reads until `limit` bytes came, the stream ended (FIN) or it failed (reset). */
    private static void readUpTo(InputStream in, Conn conn, long limit) throws IOException {
        byte[] buffer = new byte[65536];
        while (conn.received < limit) {
            int n = in.read(buffer, 0, (int) Math.min(buffer.length, limit - conn.received));
            if (n < 0) {
                conn.fin.countDown();
                conn.finOrOver.countDown();
                return;
            }
            if (!Bytes.matches(buffer, n, conn.received)) conn.intact = false;
            conn.received += n;
        }
    }

    /** Connections whose phone side never closed while the printer read (after `millis` of waiting). */
    long leftOpen(long millis) throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(millis);
        long open = 0;
        for (Conn conn : conns()) {
            long left = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
            if (!conn.over.await(Math.max(0, left), TimeUnit.MILLISECONDS)) open++;
        }
        return open;
    }

    @Override
    public void close() throws IOException {
        released.countDown();
        server.close();
        synchronized (this) {
            for (Socket s : sockets) {
                try {
                    s.close();
                } catch (IOException ignored) {
                    // Closing anyway.
                }
            }
        }
    }
}
