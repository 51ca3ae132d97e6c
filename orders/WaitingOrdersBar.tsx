// The bar at the top of the orders screen while new orders wait unseen: how many, and which,
// oldest first. A tap means someone has seen them: the ringing stops.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import type { OrderAlerts } from './orderAlerts';
import { orderAlerts } from './orderAlertsApp';
import { waitingHeadline, waitingLine } from './orderAlertTexts';
import { useOrderAlerts } from './useOrderAlerts';

export const SEEN_HINT = 'Tap when seen';
/** Dark text on the bar's amber and red, both readable at a glance across a kitchen. */
const INK = '#111111';

export interface WaitingOrdersBarProps {
  alerts?: Pick<OrderAlerts, 'subscribe' | 'getSnapshot' | 'markAllSeen'>;
  /** After the tap has marked the orders seen. */
  onSeen?(): void;
}

export function WaitingOrdersBar({ alerts = orderAlerts, onSeen }: WaitingOrdersBarProps) {
  const { waiting, at } = useOrderAlerts(alerts);
  if (waiting.length === 0) return null;
  const escalated = waiting.some((w) => w.escalated);
  const headline = waitingHeadline(waiting.length);
  const line = waitingLine(waiting, at);
  const seen = () => {
    alerts.markAllSeen();
    onSeen?.();
  };
  // Named by its words as they show (no label of its own): a name that differs from what
  // is on the bar sends voice control and screen readers' users the wrong way.
  return (
    <Pressable
      testID="waiting-orders-bar"
      accessibilityRole="button"
      accessibilityLiveRegion="polite"
      onPress={seen}
      style={({ pressed }) => [styles.bar, escalated && styles.escalated, pressed && styles.pressed]}
    >
      {/* A glyph of the icon font: no words of the bar's name. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Ionicons name="alarm" size={24} color={INK} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.headline}>{headline}</Text>
        <Text style={styles.line} numberOfLines={2}>
          {line}
        </Text>
      </View>
      <Text style={styles.hint}>{SEEN_HINT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    minHeight: 56,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.warning,
  },
  escalated: { backgroundColor: colors.danger },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: 2 },
  headline: { color: INK, fontSize: 16, fontWeight: '800' },
  line: { color: INK, fontSize: 13, fontWeight: '600' },
  hint: { color: INK, fontSize: 12, fontWeight: '700' },
});
