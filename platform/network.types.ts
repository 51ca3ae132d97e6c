/** A network printer's place: host and TCP port. */
export interface PrinterAddress {
  host: string;
  port: number;
}

/** Where "Find printers" looks for printers from this runtime. */
export type PrinterSearchArea =
  /**
   * The device reaches its local network itself: the /24 around its own IPv4 address is
   * scanned. `address` is null when it has none (no Wi-Fi, airplane mode).
   */
  | { kind: 'own-network'; address: string | null }
  /** The runtime reaches printers only through a relay, which names the few it reaches: only those are tried. */
  | { kind: 'listed'; printers: PrinterAddress[] }
  /** The relay that would name them did not answer. */
  | { kind: 'relay-unreachable' };

/** The device's place on the local network, for finding printers on it. */
export interface LocalNetwork {
  /** False where this runtime cannot reach printers to look for (a browser without the print bridge). */
  readonly supported: boolean;
  searchArea(): Promise<PrinterSearchArea>;
}
