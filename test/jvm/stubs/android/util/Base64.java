package android.util;

import java.nio.charset.StandardCharsets;

/**
 * android.util.Base64 for the two flags the libraries pass. DEFAULT breaks the output into
 * lines of 76 characters, each ended by '\n' (the last one too); NO_WRAP writes one line.
 * Decoding skips line breaks and other white space, as Android's decoder does.
 */
public class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_PADDING = 1;
    public static final int NO_WRAP = 2;

    private static final int LINE = 76;

    private Base64() {}

    public static byte[] decode(String str, int flags) {
        StringBuilder clean = new StringBuilder(str.length());
        for (int i = 0; i < str.length(); i++) {
            char c = str.charAt(i);
            if (!Character.isWhitespace(c)) clean.append(c);
        }
        try {
            return java.util.Base64.getDecoder().decode(clean.toString());
        } catch (IllegalArgumentException e) {
            throw new IllegalArgumentException("bad base-64", e);
        }
    }

    public static String encodeToString(byte[] input, int flags) {
        java.util.Base64.Encoder encoder = java.util.Base64.getEncoder();
        if ((flags & NO_PADDING) != 0) encoder = encoder.withoutPadding();
        String oneLine = new String(encoder.encode(input), StandardCharsets.US_ASCII);
        if ((flags & NO_WRAP) != 0 || oneLine.isEmpty()) return oneLine;
        StringBuilder lines = new StringBuilder(oneLine.length() + oneLine.length() / LINE + 1);
        for (int start = 0; start < oneLine.length(); start += LINE) {
            lines.append(oneLine, start, Math.min(oneLine.length(), start + LINE)).append('\n');
        }
        return lines.toString();
    }
}
