import { Ionicons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
import { useAuthStore } from '../session/authStore';
import { CharsetList } from './CharsetList';
import { InfoRow } from './InfoRow';
import { OutlineButton } from './OutlineButton';
import { announceListing, announceSelection, listPairedDevices, pairedCaption } from './pairedDevices';
import { Pill, type IoniconName } from './Pill';
import { SectionHeader } from './SectionHeader';
import { useSettingsStore, type PairedDevice, type PrintRole } from './settingsStore';
import { askToSignOut } from './signOut';
import { runCharsetSample, runTestPrint } from './testPrint';
import { ToggleRow } from './ToggleRow';
import { saveWifi, type ShowAlert } from './typedPrinter';

const WHITE = '#FFFFFF';

export const RING_UNTIL_SEEN_LABEL = 'Ring until seen';
export const RING_UNTIL_SEEN_SUB =
  'A new order waiting to be accepted rings every 15 seconds until someone opens it, and without pause after 5 minutes.';
/** The Bluetooth "Test Print" while no printer is chosen. */
const NO_PRINTER_OPACITY = 0.5;
/** "Sign Out" while signing out. */
const SIGNING_OUT_OPACITY = 0.6;

const showAlert: ShowAlert = (title, message) => alerts.show(title, message);

// The sample's units are already its bytes, each table's letters in that table: it goes
// "As sent", byte for byte, whatever table the device's other documents use.
const printCharsetSample = () => sendDocument(buildCharsetSample(), { charset: 'latin1' });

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
        <Text style={styles.deviceAddress}>{device.address}</Text>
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
      <Pressable accessibilityRole="button" accessibilityLabel="Clear Bluetooth printer" onPress={onClear} hitSlop={8}>
        <Ionicons name="close" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

function PrintLogRow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Print log" onPress={onPress} style={[styles.card, styles.logRow]}>
      <Ionicons name="list-outline" size={20} color={colors.accent} />
      <View style={styles.deviceTexts}>
        <Text style={styles.deviceName}>Print log</Text>
        <Text style={styles.hint}>What printed on this device, and what did not</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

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
  const ringUntilSeen = useSettingsStore((s) => s.ringUntilSeen);
  const settings = useSettingsStore.getState();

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
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.xl }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} role="heading">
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
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Save"
                onPress={() => saveWifi(typedAddress, typedPort, settings, showAlert)}
                style={[styles.filledButton, styles.half]}
              >
                <Text style={styles.filledLabel}>Save</Text>
              </Pressable>
              <OutlineButton
                label="Test Print"
                icon="print-outline"
                busy={testing}
                onPress={handleTestPrint}
                style={styles.half}
              />
            </View>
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
            <OutlineButton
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
            <OutlineButton
              label="Test Print"
              icon="print-outline"
              busy={testing}
              disabledOpacity={bluetoothDevice ? undefined : NO_PRINTER_OPACITY}
              onPress={handleTestPrint}
            />
          </View>
        ) : null}

        <Divider />
        <Caption>Character table</Caption>
        <CharsetList value={printerCharset} onChange={settings.setPrinterCharset} />
        <Hint>{TABLE_NUMBERING_NOTE}</Hint>
        <OutlineButton
          label="Print character sample"
          icon="language-outline"
          busy={printingSample}
          disabledOpacity={printerType === 'bluetooth' && !bluetoothDevice ? NO_PRINTER_OPACITY : undefined}
          onPress={handleCharsetSample}
        />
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
                <OutlineButton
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign Out"
        aria-disabled={signingOut}
        aria-busy={signingOut}
        disabled={signingOut}
        onPress={handleLogout}
        style={[styles.signOut, signingOut && { opacity: SIGNING_OUT_OPACITY }]}
      >
        {signingOut ? (
          <ActivityIndicator size="small" color={colors.danger} />
        ) : (
          <>
            <Ionicons name="log-out-outline" size={20} color={colors.danger} />
            <Text style={styles.signOutLabel}>Sign Out</Text>
          </>
        )}
      </Pressable>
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
  },
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  half: { flex: 1 },
  filledButton: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  filledLabel: { color: WHITE, fontSize: 15, fontWeight: '700' },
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
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 50,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: `${colors.danger}55`,
    backgroundColor: colors.card,
  },
  signOutLabel: { color: colors.danger, fontSize: 16, fontWeight: '700' },
});
