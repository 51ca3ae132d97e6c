package com.facebook.react.bridge;

import androidx.annotation.Nullable;

import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The map React Native hands between Java and JavaScript, kept in a Java map here in place
 * of the native one. Numbers are held as JavaScript holds them, as doubles.
 */
public class WritableNativeMap implements WritableMap {
    private final Map<String, Object> mValues = new LinkedHashMap<>();

    public WritableNativeMap() {}

    private Object value(String name) {
        if (!mValues.containsKey(name)) throw new IllegalArgumentException("No such key: " + name);
        return mValues.get(name);
    }

    @Override public boolean hasKey(String name) { return mValues.containsKey(name); }

    @Override public boolean isNull(String name) { return mValues.get(name) == null; }

    @Override public @Nullable ReadableArray getArray(String name) { return (ReadableArray) value(name); }

    @Override public boolean getBoolean(String name) { return (Boolean) value(name); }

    public double getDouble(String name) { return ((Number) value(name)).doubleValue(); }

    @Override public int getInt(String name) { return ((Number) value(name)).intValue(); }

    @Override public @Nullable ReadableMap getMap(String name) { return (ReadableMap) value(name); }

    @Override public @Nullable String getString(String name) { return (String) value(name); }

    @Override public ReadableType getType(String name) { return typeOf(value(name)); }

    static ReadableType typeOf(Object v) {
        if (v == null) return ReadableType.Null;
        if (v instanceof Boolean) return ReadableType.Boolean;
        if (v instanceof Number) return ReadableType.Number;
        if (v instanceof String) return ReadableType.String;
        if (v instanceof ReadableMap) return ReadableType.Map;
        return ReadableType.Array;
    }

    @Override
    public HashMap<String, Object> toHashMap() {
        HashMap<String, Object> copy = new HashMap<>();
        for (Map.Entry<String, Object> entry : mValues.entrySet()) copy.put(entry.getKey(), plain(entry.getValue()));
        return copy;
    }

    static Object plain(Object v) {
        if (v instanceof ReadableMap) return ((ReadableMap) v).toHashMap();
        if (v instanceof ReadableArray) return ((ReadableArray) v).toArrayList();
        return v;
    }

    @Override
    public void merge(ReadableMap source) {
        if (source instanceof WritableNativeMap) mValues.putAll(((WritableNativeMap) source).mValues);
        else throw new IllegalArgumentException("Illegal type provided");
    }

    public void putArray(String key, @Nullable ReadableArray value) { mValues.put(key, value); }

    @Override public void putBoolean(String key, boolean value) { mValues.put(key, value); }

    public void putDouble(String key, double value) { mValues.put(key, value); }

    @Override public void putInt(String key, int value) { mValues.put(key, (double) value); }

    @Override public void putMap(String key, @Nullable ReadableMap value) { mValues.put(key, value); }

    public void putNull(String key) { mValues.put(key, null); }

    @Override public void putString(String key, @Nullable String value) { mValues.put(key, value); }

    @Override public String toString() { return mValues.toString(); }
}
