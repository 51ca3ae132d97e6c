package com.facebook.react.bridge;

import androidx.annotation.Nullable;

public interface WritableArray extends ReadableArray {
    void pushMap(@Nullable ReadableMap map);
}
