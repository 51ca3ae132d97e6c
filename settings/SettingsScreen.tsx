import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { PlaceholderScreen } from '../app/components/PlaceholderScreen';
import { colors, radius, spacing } from '../app/theme';
import { useAuthStore } from '../session/authStore';

export function SettingsScreen() {
  const logout = useAuthStore((s) => s.logout);
  const restaurantName = useAuthStore((s) => s.restaurantName);
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    setBusy(true);
    try {
      await logout();
    } finally {
      setBusy(false);
    }
  };

  return (
    <PlaceholderScreen title="Settings">
      <Text style={styles.text}>{restaurantName}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign Out"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={signOut}
        style={[styles.button, busy && styles.busy]}
      >
        {busy ? <ActivityIndicator color={colors.danger} /> : <Text style={styles.buttonText}>Sign Out</Text>}
      </Pressable>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.textSecondary },
  button: {
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  busy: { opacity: 0.55 },
  buttonText: { color: colors.danger, fontSize: 16, fontWeight: '700' },
});
