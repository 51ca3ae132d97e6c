package android.bluetooth;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Not an Android class: the air between the phone and the devices in range, for the JVM
 * harness. A device placed here is paired and answers a socket's connect with the two
 * streams of an RFCOMM link. Closing the phone's socket hangs up the link, which (as closing
 * the socket's file descriptor does on a device) fails any read or write blocked on it.
 */
public final class JvmRadio {
    /** One RFCOMM link as the phone sees it. */
    public interface Link {
        InputStream fromDevice();

        OutputStream toDevice();

        void hangUp();
    }

    /** A device in range: a name and a fresh link for each connection. */
    public interface Device {
        String name();

        Link connect() throws IOException;
    }

    private static final Map<String, Device> DEVICES = new ConcurrentHashMap<>();

    private JvmRadio() {}

    public static void place(String address, Device device) { DEVICES.put(address, device); }

    public static void remove(String address) { DEVICES.remove(address); }

    static Device find(String address) { return DEVICES.get(address); }

    static Iterable<String> addresses() { return DEVICES.keySet(); }
}
