package com.facebook.react.bridge;

import androidx.annotation.Nullable;

public interface WritableArray extends ReadableArray {
    void pushNull();

    void pushBoolean(boolean value);

    void pushDouble(double value);

    void pushInt(int value);

    void pushString(@Nullable String value);

    void pushMap(@Nullable ReadableMap map);
}
