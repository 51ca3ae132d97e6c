import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '../app/theme';
import { alerts } from '../platform/alerts';
import { useAuthStore } from './authStore';
import { SERVER_URL } from './config';
import { loginFailureMessage } from './loginMessage';

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const login = useAuthStore((s) => s.login);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const signIn = async () => {
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      alerts.show('Missing fields', 'Please fill in all fields.');
      return;
    }
    setBusy(true);
    try {
      await login(SERVER_URL, trimmedEmail, password);
    } catch (failure) {
      alerts.show('Login failed', loginFailureMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.badgeLetter}>T</Text>
      </View>
      <Text style={styles.title} role="heading">
        Tovira Terminal
      </Text>
      <Text style={styles.subtitle}>Restaurant Order Management</Text>

      <View style={styles.card}>
        <Text style={styles.caption}>Email</Text>
        <TextInput
          style={styles.input}
          value={email}
          onChangeText={setEmail}
          placeholder="admin@restaurant.com"
          placeholderTextColor={colors.textSecondary}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          accessibilityLabel="Email"
        />
        <Text style={styles.caption}>Password</Text>
        <TextInput
          style={styles.input}
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          placeholderTextColor={colors.textSecondary}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          accessibilityLabel="Password"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign In"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={signIn}
          style={({ pressed }) => [styles.button, busy && styles.busy, pressed && !busy && styles.pressed]}
        >
          {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.buttonText}>Sign In</Text>}
        </Pressable>
        <Text style={styles.help}>
          Use the restaurant owner&apos;s email, or a staff email whose role has the Kitchen App permission.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.accent,
    shadowOpacity: 0.5,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    marginBottom: spacing.md,
  },
  badgeLetter: { color: '#FFFFFF', fontSize: 34, fontWeight: '900' },
  title: { color: colors.text, fontSize: 26, fontWeight: '800' },
  subtitle: { color: colors.textSecondary, fontSize: 15, marginTop: spacing.xs, marginBottom: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
  },
  caption: {
    color: colors.textSecondary,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: spacing.xs,
    marginTop: spacing.sm,
  },
  input: {
    backgroundColor: colors.card,
    color: colors.text,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
    fontSize: 16,
    marginBottom: spacing.sm,
  },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: spacing.md,
    minHeight: 50,
    justifyContent: 'center',
  },
  busy: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  help: { color: colors.textSecondary, fontSize: 13, textAlign: 'center', marginTop: spacing.md, lineHeight: 19 },
});
