import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import { profileOf } from '../printing/profiles/profiles';
import { FindPrintersSection } from './FindPrintersSection';
import { Pill } from '../app/components/Pill';
import { PrinterKindSection } from './PrinterKindSection';
import type { PairedDevice, SecondPrinter } from './settingsStore';
import { ToggleRow } from '../app/components/ToggleRow';
import { MIN_TOUCH } from '../app/components/touchTarget';
import { readPort } from './typedPrinter';

export interface ReceiptPrinterSectionProps {
  enabled: boolean;
  printer: SecondPrinter;
  onEnabled: (value: boolean) => void;
  onChange: (printer: SecondPrinter) => void;
  /** The paired Bluetooth devices the screen has loaded, to choose the receipt printer from. */
  pairedDevices: readonly PairedDevice[];
  alert: (title: string, message: string) => void;
}

/** A second printer for receipts: its own connection, model, paper and table. */
export function ReceiptPrinterSection({ enabled, printer, onEnabled, onChange, pairedDevices, alert }: ReceiptPrinterSectionProps) {
  const [typedPort, setTypedPort] = useState(() => String(printer.printerPort));
  const set = (fields: Partial<SecondPrinter>) => onChange({ ...printer, ...fields });
  return (
    <View style={styles.section}>
      <ToggleRow
        label="Separate receipt printer"
        sub="Receipts print on a second printer; the printer above prints kitchen tickets and void chits."
        value={enabled}
        onChange={onEnabled}
      />
      {enabled ? (
        <>
          <View style={styles.pills} role="radiogroup" accessibilityLabel="Receipt printer connection type">
            <Pill label="WiFi" icon="wifi-outline" active={printer.printerType !== 'bluetooth'} onPress={() => set({ printerType: 'wifi' })} />
            <Pill label="Bluetooth" icon="bluetooth-outline" active={printer.printerType === 'bluetooth'} onPress={() => set({ printerType: 'bluetooth' })} />
          </View>
          {printer.printerType === 'bluetooth' ? (
            <View style={styles.section}>
              <Text style={styles.hint}>
                {pairedDevices.length === 0 ? 'Load the paired devices above, then choose the receipt printer here.' : 'Choose the receipt printer:'}
              </Text>
              <View style={styles.pills} role="radiogroup" accessibilityLabel="Receipt printer">
                {pairedDevices.map((device) => (
                  <Pill
                    key={device.address}
                    label={device.name}
                    icon="bluetooth-outline"
                    active={printer.bluetoothDevice?.address === device.address}
                    onPress={() => set({ bluetoothDevice: { address: device.address, name: device.name } })}
                  />
                ))}
              </View>
            </View>
          ) : (
            <View style={styles.section}>
              <TextInput
                accessibilityLabel="Receipt printer IP address"
                style={styles.input}
                value={printer.printerIp}
                onChangeText={(text) => set({ printerIp: text.trim() })}
                placeholder="192.168.1.101"
                placeholderTextColor={colors.textSecondary}
                keyboardType="decimal-pad"
                autoCorrect={false}
                autoCapitalize="none"
              />
              <TextInput
                accessibilityLabel="Receipt printer port"
                style={styles.input}
                value={typedPort}
                onChangeText={(text) => {
                  setTypedPort(text);
                  const port = readPort(text);
                  if (port !== undefined && port > 0) set({ printerPort: port });
                }}
                placeholder="9100"
                placeholderTextColor={colors.textSecondary}
                keyboardType="number-pad"
              />
              <FindPrintersSection
                profile={profileOf(printer.printerProfile)}
                onPick={({ host, port }) => {
                  setTypedPort(String(port));
                  set({ printerIp: host, printerPort: port });
                }}
                alert={alert}
              />
            </View>
          )}
          <PrinterKindSection name="Receipt printer" fields={printer} onChange={(fields) => set(fields)} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  hint: { color: colors.textSecondary, fontSize: 12, lineHeight: 17 },
  input: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    color: colors.text,
    fontSize: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    minHeight: MIN_TOUCH,
  },
});
