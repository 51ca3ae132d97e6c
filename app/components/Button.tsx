import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing } from '../theme';
import type { IoniconName } from './icon';
import { MIN_TOUCH } from './touchTarget';

const WHITE = '#FFFFFF';
/** A button whose own action runs: disabled, dimmed, an indicator in place of glyph and label. */
export const BUSY_OPACITY = 0.6;
const PRESSED_OPACITY = 0.85;

/**
 * filled: a fill (accent unless told) under a white glyph and label;
 * outline: an outline, glyph and label in one colour (accent unless told);
 * danger: the danger colour's glyph and label on a card, outlined in that colour, faint.
 */
export type ButtonVariant = 'filled' | 'outline' | 'danger';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  icon?: IoniconName;
  /** The fill of a filled button, the outline (and, unless told, the content) of an outline one. */
  color?: string;
  /** Glyph, label and indicator, where the screen draws them in another colour than the variant's. */
  contentColor?: string;
  /** Its own action runs. */
  busy?: boolean;
  /** How dim it is while busy, where the screen gives another than 60 %. */
  busyOpacity?: number;
  /** Disabled for another reason than its own action running (a choice missing, another action running). */
  disabled?: boolean;
  /** How dim it is while disabled; undimmed unless told. */
  disabledOpacity?: number;
  /** Size and place (flex, margins, a taller box). */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  iconSize?: number;
  /** Cut the label to this many lines. */
  numberOfLines?: number;
}

function looks(variant: ButtonVariant, color: string | undefined): { box: ViewStyle; content: string } {
  if (variant === 'outline') {
    const tint = color ?? colors.accent;
    return { box: { borderWidth: 1.5, borderColor: tint }, content: tint };
  }
  if (variant === 'danger') {
    return { box: { borderWidth: 1, borderColor: `${colors.danger}55`, backgroundColor: colors.card }, content: colors.danger };
  }
  return { box: { backgroundColor: color ?? colors.accent }, content: WHITE };
}

/** The app's one button: filled, outlined or for a danger, with its busy and disabled states. */
export function Button(props: ButtonProps) {
  const {
    label,
    onPress,
    variant = 'filled',
    icon,
    color,
    contentColor,
    busy = false,
    busyOpacity = BUSY_OPACITY,
    disabled = false,
    disabledOpacity,
    style,
    labelStyle,
    iconSize = 18,
    numberOfLines,
  } = props;
  const look = looks(variant, color);
  const tint = contentColor ?? look.content;
  const inactive = busy || disabled;
  const dimmed = busy ? busyOpacity : disabled ? disabledOpacity : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        look.box,
        style,
        dimmed !== undefined ? { opacity: dimmed } : pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={tint} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={iconSize} color={tint} /> : null}
          <Text style={[styles.label, { color: tint }, labelStyle]} numberOfLines={numberOfLines}>
            {label}
          </Text>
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
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  pressed: { opacity: PRESSED_OPACITY },
  label: { fontSize: 15, fontWeight: '700' },
});
