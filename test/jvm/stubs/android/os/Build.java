package android.os;

public class Build {
    public static class VERSION {
        /** Read at run time on a device too; the harness picks the level (default 34). */
        public static final int SDK_INT = Integer.getInteger("android.sdk", 34);
    }

    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int R = 30;
        public static final int S = 31;
    }
}
