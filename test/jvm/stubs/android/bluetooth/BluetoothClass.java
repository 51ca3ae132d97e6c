package android.bluetooth;

import android.os.Parcelable;

public final class BluetoothClass implements Parcelable {
    private final int mClass;

    BluetoothClass(int classInt) { mClass = classInt; }

    public int getDeviceClass() { return mClass & 0x1FFC; }

    public int getMajorDeviceClass() { return mClass & 0x1F00; }
}
