package android.content;

/** Only named, as what resolveActivity returns. */
public final class ComponentName {}
