import { Platform, StyleSheet, Text } from 'react-native';

/**
 * A space between two texts of one control, in the page's text only. The browser joins
 * the texts of neighbouring boxes without one ("All" and "15" read "All15"), so voice
 * control and checkers could not find the control's visible words in its spoken name.
 * Placed outside the layout, it draws nothing; Android reads the control's label and has
 * no page text, so there it is not rendered.
 */
export function TextBreak() {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.break}>{' '}</Text>;
}

const styles = StyleSheet.create({ break: { position: 'absolute' } });
