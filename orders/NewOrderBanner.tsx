import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, withAlpha } from '../app/theme';
import type { Order } from './order';
import { newOrdersText } from './orderLabels';

/** How far above its place the banner starts its entrance, in layout units. */
export const BANNER_ENTRY_OFFSET = 80;
export const BANNER_SPRING = { damping: 14, stiffness: 160 } as const;
export const BANNER_FADE_MS = 200;

// The web has no native animation driver; asking for it there only draws a warning.
const useNativeDriver = Platform.OS !== 'web';

export interface NewOrderBannerProps {
  orders: readonly Order[];
}

/**
 * The banner of a new-order announcement. It is mounted each time it is shown, so its
 * entrance runs on every show; a new announcement while it shows only changes its text.
 */
export function NewOrderBanner({ orders }: NewOrderBannerProps) {
  const offset = useRef(new Animated.Value(-BANNER_ENTRY_OFFSET)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.spring(offset, { toValue: 0, ...BANNER_SPRING, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: BANNER_FADE_MS, useNativeDriver }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [offset, opacity]);

  const headline = newOrdersText(orders);
  return (
    <Animated.View
      testID="new-order-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={`${headline}. Pull down to refresh`}
      style={[styles.banner, { opacity, transform: [{ translateY: offset }] }]}
    >
      <View style={styles.iconCircle}>
        <Ionicons name="notifications" size={20} color="#FFFFFF" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.headline} numberOfLines={1}>
          {headline}
        </Text>
        <Text style={styles.hint}>Pull down to refresh</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    boxShadow: `0px 4px 14px ${withAlpha(colors.accent, '66')}`,
  },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  texts: { flex: 1, gap: 2 },
  headline: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  hint: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 12 },
});
