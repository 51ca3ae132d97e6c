package android.util;

/** android.util.Log: what the libraries log goes to stderr when TOVIRA_JVM_LOG is set. */
public final class Log {
    private static final boolean ECHO = System.getenv("TOVIRA_JVM_LOG") != null;

    private Log() {}

    private static int print(String level, String tag, String msg, Throwable tr) {
        if (ECHO) {
            System.err.println(level + "/" + tag + ": " + msg + (tr == null ? "" : " " + tr));
        }
        return 0;
    }

    public static int d(String tag, String msg) { return print("D", tag, msg, null); }

    public static int w(String tag, String msg) { return print("W", tag, msg, null); }

    public static int e(String tag, String msg) { return print("E", tag, msg, null); }

    public static int e(String tag, String msg, Throwable tr) { return print("E", tag, msg, tr); }
}
