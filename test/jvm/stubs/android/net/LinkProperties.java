package android.net;

import java.net.Inet4Address;
import java.util.List;

public final class LinkProperties {
    private final List<LinkAddress> addresses;
    private final Inet4Address dhcpServer;

    public LinkProperties(List<LinkAddress> addresses, Inet4Address dhcpServer) {
        this.addresses = addresses;
        this.dhcpServer = dhcpServer;
    }

    public List<LinkAddress> getLinkAddresses() { return addresses; }

    /** API 30. */
    public Inet4Address getDhcpServerAddress() { return dhcpServer; }
}
