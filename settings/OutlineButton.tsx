import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import type { IoniconName } from './Pill';

/** Drawn while the button's own action runs. */
const BUSY_OPACITY = 0.6;

export interface OutlineButtonProps {
  label: string;
  icon: IoniconName;
  onPress: () => void;
  /** The button's action is running: disabled, dimmed, an indicator in place of glyph and label. */
  busy?: boolean;
  /** Disabled for another reason, drawn at this opacity. */
  disabledOpacity?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A button outlined in its colour, with a glyph and a label. */
export function OutlineButton(props: OutlineButtonProps) {
  const { label, icon, onPress, busy = false, disabledOpacity, color = colors.accent, style } = props;
  const disabled = busy || disabledOpacity !== undefined;
  const opacity = busy ? BUSY_OPACITY : disabledOpacity;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { borderColor: color }, opacity !== undefined && { opacity }, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <>
          <Ionicons name={icon} size={18} color={color} />
          <Text style={[styles.label, { color }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 46,
    paddingHorizontal: spacing.md,
    borderWidth: 1.5,
    borderRadius: radius.md,
  },
  label: { fontSize: 15, fontWeight: '700' },
});
