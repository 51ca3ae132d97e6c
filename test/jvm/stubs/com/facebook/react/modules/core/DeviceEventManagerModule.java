package com.facebook.react.modules.core;

import com.facebook.react.bridge.JavaScriptModule;

import javax.annotation.Nullable;

public class DeviceEventManagerModule {
    /** The JavaScript module that hands device events to NativeEventEmitter listeners. */
    public interface RCTDeviceEventEmitter extends JavaScriptModule {
        void emit(String eventName, @Nullable Object data);
    }
}
