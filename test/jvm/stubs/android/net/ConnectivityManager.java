package android.net;

/** The members of android.net.ConnectivityManager the TCP library calls to pick a network. */
public abstract class ConnectivityManager {
    public static class NetworkCallback {
        public NetworkCallback() {}

        public void onAvailable(Network network) {}

        public void onUnavailable() {}
    }

    public abstract void requestNetwork(NetworkRequest request, NetworkCallback networkCallback);

    /** Deprecated in API 31; the library calls it. */
    @Deprecated
    public abstract Network[] getAllNetworks();

    public abstract NetworkCapabilities getNetworkCapabilities(Network network);

    public abstract LinkProperties getLinkProperties(Network network);

    public abstract boolean bindProcessToNetwork(Network network);
}
