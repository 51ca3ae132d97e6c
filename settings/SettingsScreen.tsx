import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../app/components/Button';
import type { IoniconName } from '../app/components/icon';
import { IconButton } from '../app/components/IconButton';
import { InfoRow } from '../app/components/InfoRow';
import { Pill } from '../app/components/Pill';
import { SectionHeader } from '../app/components/SectionHeader';
import { TextBreak } from '../app/components/TextBreak';
import { ToggleRow } from '../app/components/ToggleRow';
import { bleedAround, MIN_TOUCH } from '../app/components/touchTarget';
import type { SettingsStackParamList } from '../app/routes';
import { colors, radius, spacing } from '../app/theme';
import { alerts } from '../platform/alerts';
import { androidSystem } from '../platform/android';
import {
  backgroundPrintingSupported,
  openBatteryOptimisationSettings,
  stopBackgroundPrinter,
} from '../printing/backgroundPrinter';
import { TABLE_NUMBERING_NOTE } from '../printing/charsets';
import { buildCharsetSample } from '../printing/charsetSample';
import { bluetoothSupported, getBluetoothClient, sendDocument, usePrinter } from '../printing/printer';
import type { PrintResult } from '../printing/printOutcome';
import { useAuthStore } from '../session/authStore';
import { profileOf } from '../printing/profiles/profiles';
import { CopiesSection } from './CopiesSection';
import { FindPrintersSection } from './FindPrintersSection';
import { announceListing, announceSelection, listPairedDevices, pairedCaption } from './pairedDevices';
import type { PrinterChoiceFields } from './printerChoices';
import { PrinterKindSection } from './PrinterKindSection';
import { ReceiptPrinterSection } from './ReceiptPrinterSection';
import { useSettingsStore, type PairedDevice, type PrintRole } from './settingsStore';
import { askToSignOut } from './signOut';
import { runCharsetSample, runTestPrint } from './testPrint';
import { saveWifi, type ShowAlert } from './typedPrinter';

export const RING_UNTIL_SEEN_LABEL = 'Ring until seen';
export const RING_UNTIL_SEEN_SUB =
  'A new order waiting to be accepted rings every 15 seconds until someone opens it, and without pause after 5 minutes.';
export const PRINT_LOGO_LABEL = 'Print the logo on receipts';
export const PRINT_LOGO_SUB = "The restaurant's logo, as the server gives it, at the top of every receipt. Test Print shows it.";
/** The Bluetooth "Test Print" while no printer is chosen. */
const NO_PRINTER_OPACITY = 0.5;

const showAlert: ShowAlert = (title, message) => alerts.show(title, message);

// The sample's units are already its bytes, each table's letters in that table: it goes
// "As sent", byte for byte, whatever table the device's other documents use. Another
// profile's sample is for that profile's encoder, which the print path applies.
const printCharsetSample = ({ onEnd }: { onEnd: (result: PrintResult) => void }) =>
  sendDocument(buildCharsetSample(profileOf(useSettingsStore.getState().printerProfile)), { charset: 'latin1', onEnd });

const ROLES: readonly { role: PrintRole; label: string; icon: IoniconName }[] = [
  { role: 'kitchen', label: 'Kitchen', icon: 'restaurant-outline' },
  { role: 'counter', label: 'Counter', icon: 'receipt-outline' },
  { role: 'both', label: 'Both', icon: 'copy-outline' },
];

function roleHint(role: PrintRole): string {
  if (role === 'kitchen') return 'Kitchen ticket only — item names and quantities, no prices.';
  if (role === 'counter') return 'Customer receipt only — itemised with prices and totals.';
  return 'Both a kitchen ticket and a customer receipt.';
}

function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

function Hint({ children }: { children: string }) {
  return <Text style={styles.hint}>{children}</Text>;
}

function Divider() {
  return <View style={styles.divider} />;
}

function DeviceRow({ device, chosen, onPress }: { device: PairedDevice; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${device.name}, ${device.address}`}
      aria-selected={chosen}
      onPress={onPress}
      style={[styles.deviceRow, chosen ? styles.deviceRowChosen : styles.deviceRowOther]}
    >
      <Ionicons
        name={chosen ? 'bluetooth' : 'bluetooth-outline'}
        size={20}
        color={chosen ? colors.accent : colors.textSecondary}
      />
      <View style={styles.deviceTexts}>
        <Text style={[styles.deviceName, chosen && styles.deviceNameChosen]}>{device.name}</Text>
        <TextBreak />
        <Text style={[styles.deviceAddress, chosen && styles.deviceAddressChosen]}>{device.address}</Text>
      </View>
      {chosen ? <Ionicons name="checkmark" size={20} color={colors.accent} /> : null}
    </Pressable>
  );
}

function ChosenPrinter({ device, onClear }: { device: PairedDevice; onClear: () => void }) {
  return (
    <View style={styles.chosen} testID="chosen-printer">
      <Ionicons name="checkmark-circle" size={22} color={colors.success} />
      <View style={styles.deviceTexts}>
        <Text style={styles.deviceName}>{device.name}</Text>
        <Text style={styles.deviceAddress}>{device.address}</Text>
      </View>
      <IconButton
        icon="close"
        size={20}
        color={colors.textSecondary}
        label="Clear Bluetooth printer"
        onPress={onClear}
        style={styles.clear}
      />
    </View>
  );
}

function PrintLogRow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Print log, ${PRINT_LOG_HINT}`}
      onPress={onPress}
      style={[styles.card, styles.logRow]}
    >
      <Ionicons name="list-outline" size={20} color={colors.accent} />
      <View style={styles.deviceTexts}>
        <Text style={styles.deviceName}>Print log</Text>
        <TextBreak />
        <Text style={styles.hint}>{PRINT_LOG_HINT}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

const PRINT_LOG_HINT = 'What printed on this device, and what did not';

/** The first screen of the Settings tab; without a navigator (in a test) the print log row leads nowhere. */
export type SettingsScreenProps = Partial<StackScreenProps<SettingsStackParamList, 'SettingsHome'>>;

export function SettingsScreen({ navigation }: SettingsScreenProps = {}) {
  const insets = useSafeAreaInsets();
  const { testPrint } = usePrinter();

  const restaurantName = useAuthStore((s) => s.restaurantName);
  const currencySymbol = useAuthStore((s) => s.currencySymbol);
  const currencyCode = useAuthStore((s) => s.currencyCode);
  const logout = useAuthStore((s) => s.logout);

  const printerType = useSettingsStore((s) => s.printerType);
  const bluetoothDevice = useSettingsStore((s) => s.bluetoothDevice);
  const autoPrint = useSettingsStore((s) => s.autoPrint);
  const soundEnabled = useSettingsStore((s) => s.soundEnabled);
  const printRole = useSettingsStore((s) => s.printRole);
  const backgroundPrinting = useSettingsStore((s) => s.backgroundPrinting);
  const printerCharset = useSettingsStore((s) => s.printerCharset);
  const printerProfile = useSettingsStore((s) => s.printerProfile);
  const paperWidth = useSettingsStore((s) => s.paperWidth);
  const paperColumns = useSettingsStore((s) => s.paperColumns);
  const drawOtherScripts = useSettingsStore((s) => s.drawOtherScripts);
  const printLogo = useSettingsStore((s) => s.printLogo);
  const receiptPrinterEnabled = useSettingsStore((s) => s.receiptPrinterEnabled);
  const receiptPrinter = useSettingsStore((s) => s.receiptPrinter);
  const copies = useSettingsStore((s) => s.copies);
  const ringUntilSeen = useSettingsStore((s) => s.ringUntilSeen);
  const settings = useSettingsStore.getState();
  const printerKind: PrinterChoiceFields = { printerProfile, paperWidth, paperColumns, printerCharset, drawOtherScripts };
  const setPrinterKind = (fields: PrinterChoiceFields) => {
    settings.setPrinterProfile(fields.printerProfile);
    settings.setPaperWidth(fields.paperWidth);
    settings.setPaperColumns(fields.paperColumns);
    settings.setPrinterCharset(fields.printerCharset);
    settings.setDrawOtherScripts(fields.drawOtherScripts);
  };

  // Taken from the store once; only "Save" and "Test Print" carry them back.
  const [typedAddress, setTypedAddress] = useState(() => useSettingsStore.getState().printerIp);
  const [typedPort, setTypedPort] = useState(() => String(useSettingsStore.getState().printerPort));
  const [devices, setDevices] = useState<PairedDevice[]>([]);
  const [devicesLoaded, setDevicesLoaded] = useState(false);
  const [loadingDevices, setLoadingDevices] = useState(false);
  const [testing, setTesting] = useState(false);
  const [printingSample, setPrintingSample] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  const handleTestPrint = () =>
    void runTestPrint(typedAddress, typedPort, {
      settings: useSettingsStore.getState,
      testPrint,
      alert: showAlert,
      setTesting,
    });

  const handleCharsetSample = () =>
    void runCharsetSample(typedAddress, typedPort, {
      settings: useSettingsStore.getState,
      printSample: printCharsetSample,
      alert: showAlert,
      setPrintingSample,
    });

  const loadDevices = async () => {
    setLoadingDevices(true);
    try {
      const outcome = await listPairedDevices({
        android: androidSystem,
        bluetoothSupported,
        getClient: getBluetoothClient,
      });
      if (outcome.kind === 'listed') {
        setDevices(outcome.devices);
        setDevicesLoaded(true);
      }
      announceListing(outcome, showAlert);
    } finally {
      setLoadingDevices(false);
    }
  };

  const chooseDevice = (device: PairedDevice) => {
    settings.setBluetoothDevice({ address: device.address, name: device.name });
    announceSelection(device, showAlert);
  };

  const handleLogout = () =>
    askToSignOut(alerts.show, { stopBackgroundPrinter, logout, setSigningOut });

  const backgroundSupported = backgroundPrintingSupported();

  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.xl }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} role="heading" aria-level={1}>
        Settings
      </Text>

      <SectionHeader title="Restaurant" />
      <View style={styles.card}>
        <InfoRow label="Name" value={restaurantName === '' ? '—' : restaurantName} />
        <InfoRow label="Currency" value={`${currencyCode} (${currencySymbol})`} />
      </View>

      <SectionHeader title="Receipt Printer" />
      <View style={styles.card}>
        <Caption>Connection type</Caption>
        <View style={styles.pills} role="radiogroup" accessibilityLabel="Connection type">
          <Pill
            label="WiFi"
            icon="wifi-outline"
            active={printerType === 'wifi'}
            onPress={() => settings.setPrinterType('wifi')}
          />
          <Pill
            label="Bluetooth"
            icon="bluetooth-outline"
            active={printerType === 'bluetooth'}
            onPress={() => settings.setPrinterType('bluetooth')}
          />
        </View>

        {printerType === 'wifi' ? (
          <View style={styles.section}>
            <Hint>Network printers (Epson TM, Star TSP, etc.) on the same WiFi. Uses TCP port 9100.</Hint>
            <Caption>Printer IP Address</Caption>
            <TextInput
              accessibilityLabel="Printer IP Address"
              style={styles.input}
              value={typedAddress}
              onChangeText={setTypedAddress}
              placeholder="192.168.1.100"
              placeholderTextColor={colors.textSecondary}
              keyboardType="decimal-pad"
              autoCorrect={false}
              autoCapitalize="none"
            />
            <Caption>Port</Caption>
            <TextInput
              accessibilityLabel="Port"
              style={styles.input}
              value={typedPort}
              onChangeText={setTypedPort}
              placeholder="9100"
              placeholderTextColor={colors.textSecondary}
              keyboardType="number-pad"
            />
            <View style={styles.buttonRow}>
              <Button
                label="Save"
                onPress={() => saveWifi(typedAddress, typedPort, settings, showAlert)}
                style={styles.half}
              />
              <Button
                variant="outline"
                label="Test Print"
                icon="print-outline"
                busy={testing}
                onPress={handleTestPrint}
                style={styles.half}
              />
            </View>
            <FindPrintersSection
              profile={profileOf(printerProfile)}
              onPick={({ host, port }) => {
                setTypedAddress(host);
                setTypedPort(String(port));
              }}
              alert={showAlert}
            />
          </View>
        ) : null}

        {printerType === 'bluetooth' ? (
          <View style={styles.section}>
            <Hint>
              Select a printer that is already paired in Android Settings → Bluetooth. Most thermal receipt printers
              (Epson, Star, Bixolon, etc.) support Bluetooth Classic.
            </Hint>
            {bluetoothDevice ? (
              <ChosenPrinter device={bluetoothDevice} onClear={() => settings.setBluetoothDevice(null)} />
            ) : null}
            <Button
              variant="outline"
              label={devicesLoaded ? 'Refresh Paired Devices' : 'Load Paired Devices'}
              icon="bluetooth"
              busy={loadingDevices}
              onPress={() => void loadDevices()}
            />
            {devices.length > 0 ? (
              <>
                <Caption>{pairedCaption(devices.length)}</Caption>
                {devices.map((device) => (
                  <DeviceRow
                    key={device.address}
                    device={device}
                    chosen={bluetoothDevice?.address === device.address}
                    onPress={() => chooseDevice(device)}
                  />
                ))}
              </>
            ) : null}
            <Button
              variant="outline"
              label="Test Print"
              icon="print-outline"
              busy={testing}
              disabled={!bluetoothDevice}
              disabledOpacity={NO_PRINTER_OPACITY}
              onPress={handleTestPrint}
            />
          </View>
        ) : null}

        <Divider />
        <PrinterKindSection fields={printerKind} onChange={setPrinterKind} />
        {profileOf(printerProfile).graphicOnly ? null : (
          <>
            <Hint>{TABLE_NUMBERING_NOTE}</Hint>
            <Button
              variant="outline"
              label="Print character sample"
              icon="language-outline"
              busy={printingSample}
              disabled={printerType === 'bluetooth' && !bluetoothDevice}
              disabledOpacity={NO_PRINTER_OPACITY}
              onPress={handleCharsetSample}
            />
          </>
        )}
        <Divider />
        <ToggleRow label={PRINT_LOGO_LABEL} sub={PRINT_LOGO_SUB} value={printLogo} onChange={settings.setPrintLogo} />
      </View>

      <SectionHeader title="Second Printer" />
      <View style={styles.card}>
        <ReceiptPrinterSection
          enabled={receiptPrinterEnabled}
          printer={receiptPrinter}
          onEnabled={settings.setReceiptPrinterEnabled}
          onChange={settings.setReceiptPrinter}
          pairedDevices={devices}
          alert={showAlert}
        />
      </View>

      <SectionHeader title="Copies" />
      <View style={styles.card}>
        <CopiesSection copies={copies} onChange={settings.setCopies} />
      </View>

      <PrintLogRow onPress={() => navigation?.navigate('PrintLog')} />

      <SectionHeader title="Preferences" />
      <View style={styles.card}>
        <ToggleRow
          label="Auto-print orders"
          sub="Print automatically when an order is accepted, or arrives already accepted"
          value={autoPrint}
          onChange={settings.setAutoPrint}
        />
        <Divider />
        {backgroundSupported ? (
          <>
            <ToggleRow
              label="Print when the app is closed"
              sub="Keeps printing accepted orders in the background, with the screen off or the app swiped away. Shows an ongoing notification."
              value={backgroundPrinting}
              onChange={settings.setBackgroundPrinting}
            />
            {backgroundPrinting ? (
              <View style={styles.battery}>
                <Button
                  variant="outline"
                  label="Battery optimisation…"
                  icon="battery-charging-outline"
                  onPress={() => void openBatteryOptimisationSettings()}
                />
                <Hint>
                  {'If tickets stop while the app is closed, set Tovira Terminal to "Don\'t optimise" / "Unrestricted" here.'}
                </Hint>
              </View>
            ) : null}
            <Divider />
          </>
        ) : null}
        <Caption>This device prints</Caption>
        <View style={styles.pills} role="radiogroup" accessibilityLabel="This device prints">
          {ROLES.map(({ role, label, icon }) => (
            <Pill key={role} label={label} icon={icon} active={printRole === role} onPress={() => settings.setPrintRole(role)} />
          ))}
        </View>
        <Hint>{roleHint(printRole)}</Hint>
        <Divider />
        <ToggleRow
          label="Sound notifications"
          sub="Play a sound when a new order arrives"
          value={soundEnabled}
          onChange={settings.setSoundEnabled}
        />
      </View>

      <SectionHeader title="Alerts" />
      <View style={styles.card}>
        <ToggleRow
          label={RING_UNTIL_SEEN_LABEL}
          sub={RING_UNTIL_SEEN_SUB}
          value={ringUntilSeen}
          onChange={settings.setRingUntilSeen}
        />
      </View>

      <SectionHeader title="Account" />
      <Button
        variant="danger"
        label="Sign Out"
        icon="log-out-outline"
        iconSize={20}
        busy={signingOut}
        onPress={handleLogout}
        style={styles.signOut}
        labelStyle={styles.signOutLabel}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: spacing.md },
  title: { color: colors.text, fontSize: 28, fontWeight: '800' },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  section: { gap: spacing.sm, marginTop: spacing.sm },
  caption: {
    color: colors.textSecondary,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginTop: spacing.xs,
  },
  hint: { color: colors.textSecondary, fontSize: 12, lineHeight: 17 },
  pills: { flexDirection: 'row', gap: spacing.sm },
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
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  half: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.xs },
  battery: { gap: spacing.xs, marginBottom: spacing.xs },
  logRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm + 4,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: `${colors.success}55`,
    backgroundColor: colors.surface,
  },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm + 4,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  deviceRowChosen: { borderColor: colors.accent, backgroundColor: colors.accentDark },
  deviceRowOther: { borderColor: colors.border, backgroundColor: colors.surface },
  deviceTexts: { flex: 1 },
  deviceName: { color: colors.text, fontSize: 15, fontWeight: '500' },
  deviceNameChosen: { fontWeight: '700' },
  deviceAddress: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  // The caption colour is too faint on the chosen row's dark accent (2.6:1).
  deviceAddressChosen: { color: colors.text },
  // Taller than the other buttons, as the screen draws it; its label a size larger.
  signOut: { minHeight: 50 },
  signOutLabel: { fontSize: 16 },
  // The glyph stays where it is drawn; its box reaches over the panel's padding.
  clear: bleedAround({ width: 20, height: 20 }),
});
