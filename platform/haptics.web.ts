import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import type { HapticFeedback, NotificationFeedback } from './haptics.types';

// In the browser the library vibrates through navigator.vibrate where there is one, and
// does nothing on a desktop without it.
const KINDS: Readonly<Record<NotificationFeedback, NotificationFeedbackType>> = {
  success: NotificationFeedbackType.Success,
  warning: NotificationFeedbackType.Warning,
  error: NotificationFeedbackType.Error,
};

export const haptics = {
  notify: (kind) => notificationAsync(KINDS[kind]),
} satisfies HapticFeedback;
