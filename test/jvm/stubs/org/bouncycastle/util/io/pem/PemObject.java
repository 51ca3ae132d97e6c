package org.bouncycastle.util.io.pem;

public class PemObject {
    private final String type;
    private final byte[] content;

    public PemObject(String type, byte[] content) {
        this.type = type;
        this.content = content;
    }

    public String getType() { return type; }

    public byte[] getContent() { return content; }
}
