package com.facebook.react.bridge;

import androidx.annotation.Nullable;

/** The overloads the libraries call; React Native's interface has more ways to reject. */
public interface Promise {
    void resolve(@Nullable Object value);

    void reject(@Nullable String code, @Nullable String message);

    void reject(Throwable throwable);
}
