import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';

import { TOUCH_BOX } from '../../app/components/touchTarget';
import { colors, radius, spacing } from '../../app/theme';
import type { AlertButton } from '../../platform/alerts.types';

// react-native-web's Alert does nothing, so the browser build draws its alerts itself:
// one modal at a time, later alerts wait their turn, as Android stacks its dialogs.
// Only the web variant of the alerts module (alerts.web.ts) uses this file.
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const useAlertQueue = create<{ queue: PendingAlert[] }>(() => ({ queue: [] }));
let nextId = 1;

export function queueAlert(title: string, message: string | undefined, buttons: AlertButton[] | undefined): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const alert: PendingAlert = { id: nextId++, title, message, buttons: shown };
  useAlertQueue.setState((s) => ({ queue: [...s.queue, alert] }));
}

function dismiss(id: number): void {
  useAlertQueue.setState((s) => ({ queue: s.queue.filter((a) => a.id !== id) }));
}

export function WebAlertHost() {
  const current = useAlertQueue((s) => s.queue[0]);
  if (!current) return null;
  return (
    // The browser's modal is a dialog of its own around the alert: it is named as the alert is.
    <Modal transparent animationType="fade" visible onRequestClose={() => dismiss(current.id)} aria-label={current.title}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-label={current.title} aria-modal>
          <Text style={styles.title} role="heading" aria-level={2}>
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => {
                  dismiss(current.id);
                  button.onPress?.();
                }}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000000AA', alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', marginBottom: spacing.sm },
  message: { color: colors.textSecondary, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg, gap: spacing.sm },
  button: { ...TOUCH_BOX, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  // The dialog's own colours: the accent on its surface would be too faint to read (3.5:1).
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '700' },
  destructive: { color: colors.danger },
});
