package android.bluetooth;

import java.io.Closeable;
import java.io.IOException;
import java.util.concurrent.CountDownLatch;

/** Nobody connects to the phone over the JVM radio: accept waits until the socket is closed. */
public final class BluetoothServerSocket implements Closeable {
    private final CountDownLatch mClosed = new CountDownLatch(1);

    BluetoothServerSocket() {}

    public BluetoothSocket accept() throws IOException {
        try {
            mClosed.await();
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
        throw new IOException("socket closed");
    }

    @Override
    public void close() throws IOException { mClosed.countDown(); }
}
