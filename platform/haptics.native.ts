import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import type { HapticFeedback, NotificationFeedback } from './haptics.types';

// Android and the browser run this one file (haptics.web.ts hands it on). Android plays
// each kind as a vibrator waveform (the module declares VIBRATE itself), and the call
// rejects when the module is missing from the build; in the browser the library vibrates
// through navigator.vibrate where there is one, and does nothing on a desktop without it.
const KINDS: Readonly<Record<NotificationFeedback, NotificationFeedbackType>> = {
  success: NotificationFeedbackType.Success,
  warning: NotificationFeedbackType.Warning,
  error: NotificationFeedbackType.Error,
};

export const haptics = {
  notify: (kind) => notificationAsync(KINDS[kind]),
} satisfies HapticFeedback;
