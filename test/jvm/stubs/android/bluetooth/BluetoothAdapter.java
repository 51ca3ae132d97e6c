package android.bluetooth;

import java.io.IOException;
import java.util.LinkedHashSet;
import java.util.Set;
import java.util.UUID;

public final class BluetoothAdapter {
    public static final int ERROR = Integer.MIN_VALUE;
    public static final int STATE_OFF = 10;
    public static final int STATE_ON = 12;
    public static final String ACTION_STATE_CHANGED = "android.bluetooth.adapter.action.STATE_CHANGED";
    public static final String ACTION_REQUEST_ENABLE = "android.bluetooth.adapter.action.REQUEST_ENABLE";
    public static final String ACTION_DISCOVERY_FINISHED = "android.bluetooth.adapter.action.DISCOVERY_FINISHED";
    public static final String ACTION_CONNECTION_STATE_CHANGED = "android.bluetooth.adapter.action.CONNECTION_STATE_CHANGED";
    public static final String EXTRA_STATE = "android.bluetooth.adapter.extra.STATE";
    public static final String EXTRA_CONNECTION_STATE = "android.bluetooth.adapter.extra.CONNECTION_STATE";
    public static final String EXTRA_PREVIOUS_CONNECTION_STATE = "android.bluetooth.adapter.extra.PREVIOUS_CONNECTION_STATE";

    private static final BluetoothAdapter ADAPTER = new BluetoothAdapter();

    private BluetoothAdapter() {}

    /** Deprecated in API 31 in favour of BluetoothManager.getAdapter(); the library calls it. */
    @Deprecated
    public static BluetoothAdapter getDefaultAdapter() { return ADAPTER; }

    public static boolean checkBluetoothAddress(String address) {
        return address != null && address.matches("([0-9A-F]{2}:){5}[0-9A-F]{2}");
    }

    public boolean isEnabled() { return true; }

    public Set<BluetoothDevice> getBondedDevices() {
        Set<BluetoothDevice> bonded = new LinkedHashSet<>();
        for (String address : JvmRadio.addresses()) bonded.add(new BluetoothDevice(address));
        return bonded;
    }

    public BluetoothDevice getRemoteDevice(String address) { return new BluetoothDevice(address); }

    public boolean startDiscovery() { return false; }

    public boolean cancelDiscovery() { return true; }

    public boolean setName(String name) { return true; }

    public BluetoothServerSocket listenUsingRfcommWithServiceRecord(String name, UUID uuid) throws IOException {
        return new BluetoothServerSocket();
    }

    public BluetoothServerSocket listenUsingInsecureRfcommWithServiceRecord(String name, UUID uuid) throws IOException {
        return new BluetoothServerSocket();
    }
}
