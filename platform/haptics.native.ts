import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import type { HapticFeedback, NotificationFeedback } from './haptics.types';

// Android plays each kind as a vibrator waveform (the module declares VIBRATE itself);
// the call rejects when the module is missing from the build.
const KINDS: Readonly<Record<NotificationFeedback, NotificationFeedbackType>> = {
  success: NotificationFeedbackType.Success,
  warning: NotificationFeedbackType.Warning,
  error: NotificationFeedbackType.Error,
};

export const haptics = {
  notify: (kind) => notificationAsync(KINDS[kind]),
} satisfies HapticFeedback;
