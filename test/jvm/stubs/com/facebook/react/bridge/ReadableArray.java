package com.facebook.react.bridge;

import androidx.annotation.Nullable;

import java.util.ArrayList;

public interface ReadableArray {
    int size();

    @Nullable String getString(int index);

    ArrayList<Object> toArrayList();
}
