// Tells the staff when the device would keep new-order alerts quiet, as far as the app can
// read it (the notification permission, the channel's sound, Do Not Disturb), and opens the
// settings where it can be changed.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../app/components/touchTarget';
import { colors, radius, spacing, withAlpha } from '../app/theme';
import { androidSystem } from '../platform/android';
import type { AndroidSystem } from '../platform/android.types';
import type { AlertSilence } from '../platform/notifications.types';
import { orderAlerts } from './orderAlertsApp';
import { SILENCE_REASONS, SILENT_ALERTS_TEXT } from './orderAlertTexts';
import { useOrderAlerts, type WatchedAlerts } from './useOrderAlerts';

export const OPEN_SETTINGS_LABEL = 'Open settings';
export const DND_SETTINGS = 'android.settings.ZEN_MODE_SETTINGS';

/** Do Not Disturb has a page of its own; the rest is on the app's page. Never rejects. */
export async function openSilenceSettings(android: AndroidSystem, silence: AlertSilence): Promise<void> {
  try {
    if (silence === 'do-not-disturb') await android.startActivity(DND_SETTINGS);
    else await android.openAppSettings();
  } catch {
    try {
      await android.openAppSettings();
    } catch {
      // Nothing can be opened: the notice still says what to change.
    }
  }
}

export interface SilentAlertsNoticeProps {
  alerts?: WatchedAlerts;
  android?: AndroidSystem;
}

export function SilentAlertsNotice({ alerts = orderAlerts, android = androidSystem }: SilentAlertsNoticeProps) {
  const { silence } = useOrderAlerts(alerts);
  if (silence === null) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <View style={styles.texts}>
        <Text style={styles.title}>{SILENT_ALERTS_TEXT}</Text>
        <Text style={styles.reason}>{SILENCE_REASONS[silence]}</Text>
      </View>
      {android.apiLevel > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={OPEN_SETTINGS_LABEL}
          onPress={() => void openSilenceSettings(android, silence)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{OPEN_SETTINGS_LABEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.sm + 4,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withAlpha(colors.danger, '66'),
    backgroundColor: withAlpha(colors.danger, '22'),
  },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text, fontSize: 14, fontWeight: '700' },
  reason: { color: colors.textSecondary, fontSize: 12 },
  button: {
    backgroundColor: colors.danger,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
