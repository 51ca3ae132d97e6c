import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '../theme';
import { HitArea } from './HitArea';
import type { IoniconName } from './icon';

export interface IconButtonProps {
  icon: IoniconName;
  /** What the control does, for screen readers: an icon alone says nothing. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** Margins that keep the glyph where the screen draws it inside the larger box. */
  style?: StyleProp<ViewStyle>;
}

/** A glyph that acts (Back, Refresh, Clear), in a box a finger finds. */
export function IconButton({ icon, label, onPress, color = colors.text, size = 24, style }: IconButtonProps) {
  return (
    <HitArea accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style}>
      <Ionicons name={icon} size={size} color={color} />
    </HitArea>
  );
}
