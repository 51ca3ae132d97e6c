package com.facebook.react.bridge;

import androidx.annotation.Nullable;

import java.util.ArrayList;
import java.util.List;

/** The array React Native hands between Java and JavaScript, kept in a Java list here. */
public class WritableNativeArray implements WritableArray {
    private final List<Object> mValues = new ArrayList<>();

    public WritableNativeArray() {}

    @Override public int size() { return mValues.size(); }

    public boolean isNull(int index) { return mValues.get(index) == null; }

    @Override public @Nullable String getString(int index) { return (String) mValues.get(index); }

    public @Nullable ReadableMap getMap(int index) { return (ReadableMap) mValues.get(index); }

    public ReadableType getType(int index) { return WritableNativeMap.typeOf(mValues.get(index)); }

    @Override
    public ArrayList<Object> toArrayList() {
        ArrayList<Object> copy = new ArrayList<>();
        for (Object v : mValues) copy.add(WritableNativeMap.plain(v));
        return copy;
    }

    public void pushNull() { mValues.add(null); }

    public void pushBoolean(boolean value) { mValues.add(value); }

    public void pushDouble(double value) { mValues.add(value); }

    public void pushInt(int value) { mValues.add((double) value); }

    public void pushString(@Nullable String value) { mValues.add(value); }

    @Override public void pushMap(@Nullable ReadableMap map) { mValues.add(map); }

    @Override public String toString() { return mValues.toString(); }
}
