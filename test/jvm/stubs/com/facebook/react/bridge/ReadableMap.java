package com.facebook.react.bridge;

import androidx.annotation.Nullable;

import java.util.HashMap;

public interface ReadableMap {
    boolean hasKey(String name);

    boolean isNull(String name);

    @Nullable ReadableArray getArray(String name);

    boolean getBoolean(String name);

    int getInt(String name);

    @Nullable ReadableMap getMap(String name);

    @Nullable String getString(String name);

    ReadableType getType(String name);

    HashMap<String, Object> toHashMap();
}
