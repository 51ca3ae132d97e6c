import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../app/components/Button';
import { MIN_TOUCH } from '../app/components/touchTarget';
import { colors, radius, spacing } from '../app/theme';
import { alerts } from '../platform/alerts';
import { useAuthStore } from './authStore';
import { SERVER_URL } from './config';
import { loginFailureMessage } from './loginMessage';
import { useSlowWait } from './useSlowWait';

/** After this long without an answer the screen says it is still trying (the request's own limit is a minute). */
export const STILL_TRYING_AFTER_MS = 5000;
export const STILL_TRYING = 'Still trying to reach the server…';
/** The Part's 55 % while signing in. */
const SIGNING_IN_OPACITY = 0.55;

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const login = useAuthStore((s) => s.login);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Enter can come again before the redraw that disables the button.
  const signingIn = useRef(false);
  const slow = useSlowWait(busy, STILL_TRYING_AFTER_MS);

  const signIn = async () => {
    if (signingIn.current) return;
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      alerts.show('Missing fields', 'Please fill in all fields.');
      return;
    }
    signingIn.current = true;
    setBusy(true);
    try {
      await login(SERVER_URL, trimmedEmail, password);
    } catch (failure) {
      alerts.show('Login failed', loginFailureMessage(failure));
    } finally {
      signingIn.current = false;
      setBusy(false);
    }
  };

  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.badgeLetter}>T</Text>
      </View>
      <Text style={styles.title} role="heading" aria-level={1}>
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
          autoComplete="current-password"
          accessibilityLabel="Password"
          // Enter (the keyboard's Go) signs in, as the button does.
          returnKeyType="go"
          onSubmitEditing={() => void signIn()}
        />
        <Button
          label="Sign In"
          busy={busy}
          busyOpacity={SIGNING_IN_OPACITY}
          onPress={() => void signIn()}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
        {slow ? (
          <Text style={styles.slow} role="status" accessibilityLiveRegion="polite">
            {STILL_TRYING}
          </Text>
        ) : null}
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
    minHeight: MIN_TOUCH,
    marginBottom: spacing.sm,
  },
  button: { paddingVertical: 14, marginTop: spacing.md, minHeight: 50 },
  buttonText: { fontSize: 16 },
  slow: { color: colors.textSecondary, fontSize: 13, textAlign: 'center', marginTop: spacing.sm },
  help: { color: colors.textSecondary, fontSize: 13, textAlign: 'center', marginTop: spacing.md, lineHeight: 19 },
});
