package harness;

import java.util.Base64;

/** Job bytes with a pattern tied to their position in the stream, so a printer can tell a gap or a reorder. */
final class Bytes {
    private Bytes() {}

    static byte at(long position) { return (byte) ((position * 31 + 7) ^ (position >>> 8)); }

    static byte[] job(long from, int length) {
        byte[] out = new byte[length];
        for (int i = 0; i < length; i++) out[i] = at(from + i);
        return out;
    }

    static boolean matches(byte[] buffer, int n, long from) {
        for (int i = 0; i < n; i++) if (buffer[i] != at(from + i)) return false;
        return true;
    }

    /** What the library's JavaScript sends: base64 without line breaks. */
    static String base64(byte[] bytes) { return Base64.getEncoder().encodeToString(bytes); }
}
