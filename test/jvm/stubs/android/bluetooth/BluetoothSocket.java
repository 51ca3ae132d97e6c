package android.bluetooth;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.UUID;

/**
 * An RFCOMM client socket over the JVM radio. Its streams can be taken before connect, as
 * on Android; once the socket is closed they fail with "socket closed".
 */
public final class BluetoothSocket implements Closeable {
    private final BluetoothDevice mDevice;
    private volatile JvmRadio.Link mLink;
    private volatile boolean mClosed;

    BluetoothSocket(BluetoothDevice device, UUID uuid) {
        mDevice = device;
    }

    public void connect() throws IOException {
        if (mClosed) throw new IOException("socket closed");
        JvmRadio.Device device = JvmRadio.find(mDevice.getAddress());
        if (device == null) throw new IOException("read failed, socket might closed or timeout, read ret: -1");
        JvmRadio.Link link = device.connect();
        synchronized (this) {
            if (mClosed) {
                link.hangUp();
                throw new IOException("socket closed");
            }
            mLink = link;
        }
    }

    public boolean isConnected() { return mLink != null && !mClosed; }

    public BluetoothDevice getRemoteDevice() { return mDevice; }

    private JvmRadio.Link link() throws IOException {
        JvmRadio.Link link = mLink;
        if (mClosed) throw new IOException("socket closed");
        if (link == null) throw new IOException("socket not connected");
        return link;
    }

    public InputStream getInputStream() throws IOException {
        return new InputStream() {
            @Override
            public int read() throws IOException {
                byte[] one = new byte[1];
                int n = read(one, 0, 1);
                return n < 0 ? -1 : one[0] & 0xFF;
            }

            @Override
            public int read(byte[] b, int off, int len) throws IOException {
                return link().fromDevice().read(b, off, len);
            }

            @Override
            public void close() throws IOException { BluetoothSocket.this.close(); }
        };
    }

    public OutputStream getOutputStream() throws IOException {
        return new OutputStream() {
            @Override
            public void write(int b) throws IOException { write(new byte[] {(byte) b}, 0, 1); }

            @Override
            public void write(byte[] b, int off, int len) throws IOException {
                link().toDevice().write(b, off, len);
            }

            @Override
            public void close() throws IOException { BluetoothSocket.this.close(); }
        };
    }

    @Override
    public void close() throws IOException {
        JvmRadio.Link link;
        synchronized (this) {
            if (mClosed) return;
            mClosed = true;
            link = mLink;
        }
        if (link != null) link.hangUp();
    }
}
