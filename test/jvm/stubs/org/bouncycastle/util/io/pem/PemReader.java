package org.bouncycastle.util.io.pem;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.Reader;
import java.util.Base64;

/** Reads one "-----BEGIN type-----" ... "-----END type-----" block, or null when there is none. */
public class PemReader extends BufferedReader {
    public PemReader(Reader reader) { super(reader); }

    public PemObject readPemObject() throws IOException {
        String line;
        do {
            line = readLine();
            if (line == null) return null;
        } while (!line.startsWith("-----BEGIN "));
        String type = line.substring("-----BEGIN ".length(), line.lastIndexOf("-----"));
        StringBuilder body = new StringBuilder();
        while ((line = readLine()) != null && !line.startsWith("-----END ")) {
            if (!line.contains(":")) body.append(line.trim());
        }
        if (line == null) throw new IOException("-----END " + type + " not found");
        return new PemObject(type, Base64.getDecoder().decode(body.toString()));
    }
}
