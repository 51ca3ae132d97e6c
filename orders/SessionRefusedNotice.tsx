// The notice that the terminal server no longer takes this terminal's session. Staff sign
// in again from it: it signs out as the settings screen does (the background printer
// first), and the session gate then shows the sign-in screen.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../app/components/Button';
import { colors, radius, spacing, withAlpha } from '../app/theme';
import { stopBackgroundPrinter } from '../printing/backgroundPrinter';
import { useAuthStore } from '../session/authStore';
import { SESSION_REFUSED_TEXT, useSessionRefusal } from '../session/sessionRefusal';
import { signOut } from '../settings/signOut';

export const SIGN_IN_AGAIN_LABEL = 'Sign in';
/** A red its white label reads on (4.8:1); the danger colour itself gives 3.8:1. */
const BUTTON_RED = '#DC2626';

export function SessionRefusedNotice() {
  const refused = useSessionRefusal((s) => s.refused);
  const [signingOut, setSigningOut] = useState(false);
  if (!refused) return null;
  const signInAgain = () => {
    if (signingOut) return;
    void signOut({ stopBackgroundPrinter, logout: () => useAuthStore.getState().logout(), setSigningOut });
  };
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.text}>{SESSION_REFUSED_TEXT}</Text>
      <Button
        label={SIGN_IN_AGAIN_LABEL}
        color={BUTTON_RED}
        busy={signingOut}
        onPress={signInAgain}
        style={styles.button}
        labelStyle={styles.buttonText}
      />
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
  text: { flex: 1, color: colors.text, fontSize: 14, fontWeight: '600' },
  button: { borderRadius: radius.sm },
  buttonText: { fontSize: 14 },
});
