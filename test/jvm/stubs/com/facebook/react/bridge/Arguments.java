package com.facebook.react.bridge;

import androidx.annotation.Nullable;

import java.util.List;
import java.util.Map;

public final class Arguments {
    private Arguments() {}

    public static WritableArray createArray() { return new WritableNativeArray(); }

    public static WritableMap createMap() { return new WritableNativeMap(); }

    @SuppressWarnings("unchecked")
    public static WritableNativeMap makeNativeMap(@Nullable Map<String, Object> objects) {
        WritableNativeMap map = new WritableNativeMap();
        if (objects == null) return map;
        for (Map.Entry<String, Object> entry : objects.entrySet()) {
            Object v = entry.getValue();
            String key = entry.getKey();
            if (v == null) map.putNull(key);
            else if (v instanceof Boolean) map.putBoolean(key, (Boolean) v);
            else if (v instanceof Number) map.putDouble(key, ((Number) v).doubleValue());
            else if (v instanceof String) map.putString(key, (String) v);
            else if (v instanceof Map) map.putMap(key, makeNativeMap((Map<String, Object>) v));
            else if (v instanceof List) {
                WritableNativeArray array = new WritableNativeArray();
                for (Object item : (List<Object>) v) {
                    if (item instanceof String) array.pushString((String) item);
                    else if (item instanceof Number) array.pushDouble(((Number) item).doubleValue());
                    else if (item instanceof Boolean) array.pushBoolean((Boolean) item);
                    else if (item == null) array.pushNull();
                    else throw new IllegalArgumentException("Could not convert " + item.getClass());
                }
                map.putArray(key, array);
            } else throw new IllegalArgumentException("Could not convert " + v.getClass());
        }
        return map;
    }
}
