package com.facebook.react.bridge;

import androidx.annotation.Nullable;

import java.util.ArrayList;

public interface ReadableArray {
    int size();

    boolean isNull(int index);

    @Nullable String getString(int index);

    @Nullable ReadableMap getMap(int index);

    ReadableType getType(int index);

    ArrayList<Object> toArrayList();
}
