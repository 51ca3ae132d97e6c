package com.facebook.react.uimanager;

/** Neither library provides a view; only the type is named (as ViewManager<T extends View, C extends ReactShadowNode>). */
public abstract class ViewManager<T, C> {}
