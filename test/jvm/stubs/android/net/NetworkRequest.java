package android.net;

public class NetworkRequest {
    private final int transports;

    private NetworkRequest(int transports) { this.transports = transports; }

    public static class Builder {
        private int transports;

        public Builder() {}

        public Builder addTransportType(int transportType) {
            transports |= 1 << transportType;
            return this;
        }

        public NetworkRequest build() { return new NetworkRequest(transports); }
    }
}
