/** The device's place on the local network, for finding printers on it. */
export interface LocalNetwork {
  /** False where this runtime cannot open raw TCP connections to scan with (the browser). */
  readonly supported: boolean;
  /** The device's own IPv4 address on the local network; null when it has none (no Wi-Fi, airplane mode). */
  ipv4Address(): Promise<string | null>;
}
