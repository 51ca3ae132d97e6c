package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;

import androidx.annotation.Nullable;

import java.util.concurrent.CopyOnWriteArraySet;

/** The members of React Native's ReactContext the libraries use; a test context supplies the JavaScript side. */
public abstract class ReactContext extends ContextWrapper {
    private final CopyOnWriteArraySet<LifecycleEventListener> mLifecycleEventListeners = new CopyOnWriteArraySet<>();
    private final CopyOnWriteArraySet<ActivityEventListener> mActivityEventListeners = new CopyOnWriteArraySet<>();

    public ReactContext(Context base) { super(base); }

    public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);

    public abstract boolean hasActiveCatalystInstance();

    public void addLifecycleEventListener(LifecycleEventListener listener) { mLifecycleEventListeners.add(listener); }

    public void addActivityEventListener(ActivityEventListener listener) { mActivityEventListeners.add(listener); }

    public @Nullable Activity getCurrentActivity() { return null; }
}
