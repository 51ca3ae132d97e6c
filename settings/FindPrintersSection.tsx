import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import { localNetwork } from '../platform/network';
import { tcpClient } from '../platform/tcp';
import type { PrinterAddress } from '../platform/network.types';
import type { FoundPrinter } from '../printing/findPrinters';
import type { PrinterProfile } from '../printing/profiles/profiles';
import { scriptTimers } from '../shared/timers';
import { findNearbyPrinters, foundPrinters, foundStatusText, nearbyAlert } from './findNearby';
import { Button } from '../app/components/Button';
import { MIN_TOUCH } from '../app/components/touchTarget';

export interface FindPrintersSectionProps {
  profile: PrinterProfile;
  /** A found printer was tapped: its address and port go into their fields. */
  onPick: (printer: PrinterAddress) => void;
  alert: (title: string, message: string) => void;
}

/** "Find printers": looks on the device's network and lists what answered; a tap fills the address and port. */
export function FindPrintersSection({ profile, onPick, alert }: FindPrintersSectionProps) {
  const [busy, setBusy] = useState(false);
  const [found, setFound] = useState<FoundPrinter[]>([]);
  const scan = async () => {
    setBusy(true);
    try {
      const outcome = await findNearbyPrinters(profile, { network: localNetwork, tcp: tcpClient, timers: scriptTimers });
      setFound(foundPrinters(outcome));
      const message = nearbyAlert(outcome);
      if (message) alert(message[0], message[1]);
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.section}>
      <Button variant="outline" label="Find printers" icon="search-outline" busy={busy} onPress={() => void scan()} />
      {found.map((printer) => (
        <Pressable
          key={`${printer.host}:${printer.port}`}
          accessibilityRole="button"
          accessibilityLabel={`Use printer ${printer.host} port ${printer.port}`}
          accessibilityHint={foundStatusText(printer)}
          onPress={() => onPick({ host: printer.host, port: printer.port })}
          style={styles.row}
        >
          <Text style={styles.host}>{`${printer.host}:${printer.port}`}</Text>
          <Text style={styles.status}>{foundStatusText(printer)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  row: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm + 4,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  host: { color: colors.text, fontSize: 15, fontWeight: '600' },
  status: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
});
