package android.net;

public final class NetworkCapabilities {
    public static final int TRANSPORT_CELLULAR = 0;
    public static final int TRANSPORT_WIFI = 1;
    public static final int TRANSPORT_ETHERNET = 3;

    private final int transports;

    public NetworkCapabilities(int transports) { this.transports = transports; }

    public boolean hasTransport(int transportType) { return (transports & (1 << transportType)) != 0; }
}
