/** The three kinds of notification feedback. */
export type NotificationFeedback = 'success' | 'warning' | 'error';

export interface HapticFeedback {
  /** Gives notification feedback (a short vibration pattern); rejects where the device cannot. */
  notify(kind: NotificationFeedback): Promise<void>;
}
