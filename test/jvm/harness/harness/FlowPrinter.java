package harness;

import android.bluetooth.JvmRadio;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * A Bluetooth printer whose flow control holds the phone's writes back: its stream takes
 * `window` bytes and then blocks every write until the printer is released (paper loaded,
 * buffer drained) or the link goes down. It never sends anything back.
 */
final class FlowPrinter implements JvmRadio.Device {
    private final int window;
    private final ByteArrayOutputStream received = new ByteArrayOutputStream();
    private boolean released;
    private boolean down;
    private int links;

    FlowPrinter(int window) { this.window = window; }

    @Override public String name() { return "Kitchen BT"; }

    synchronized void release() {
        released = true;
        notifyAll();
    }

    /** The printer is switched off: the link goes down from its side. */
    synchronized void switchOff() {
        down = true;
        notifyAll();
    }

    synchronized byte[] received() { return received.toByteArray(); }

    synchronized int links() { return links; }

    @Override
    public synchronized JvmRadio.Link connect() throws IOException {
        if (down) throw new IOException("read failed, socket might closed or timeout, read ret: -1");
        links++;
        return new JvmRadio.Link() {
            private boolean hungUp;

            @Override
            public InputStream fromDevice() {
                return new InputStream() {
                    @Override
                    public int read() throws IOException { return read(new byte[1], 0, 1); }

                    @Override
                    public int read(byte[] b, int off, int len) throws IOException {
                        synchronized (FlowPrinter.this) {
                            while (!hungUp && !down) waitHere();
                        }
                        throw new IOException("bt socket closed, read return: -1");
                    }
                };
            }

            @Override
            public OutputStream toDevice() {
                return new OutputStream() {
                    @Override
                    public void write(int b) throws IOException { write(new byte[] {(byte) b}, 0, 1); }

                    @Override
                    public void write(byte[] b, int off, int len) throws IOException {
                        synchronized (FlowPrinter.this) {
                            for (int i = 0; i < len; i++) {
                                while (!released && !hungUp && !down && received.size() >= window) waitHere();
                                if (hungUp || down) throw new IOException("Broken pipe");
                                received.write(b[off + i]);
                            }
                        }
                    }
                };
            }

            @Override
            public void hangUp() {
                synchronized (FlowPrinter.this) {
                    hungUp = true;
                    FlowPrinter.this.notifyAll();
                }
            }
        };
    }

    private void waitHere() throws IOException {
        try {
            wait();
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            throw new IOException("interrupted");
        }
    }
}
