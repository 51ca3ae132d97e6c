/** Why the device would keep a new order's alert quiet, as far as the app can tell. */
export type AlertSilence =
  /** The app may not post notifications (refused, or switched off in the system settings). */
  | 'notifications-off'
  /** Do Not Disturb lets nothing of this app through. */
  | 'do-not-disturb'
  /** The new-order notifications were set to silent, or lost their sound, in the system settings. */
  | 'channel-silenced';

/** One new order's notification; posting it again for the same order replaces it. */
export interface OrderNotice {
  orderId: number;
  title: string;
  body: string;
  /** Plays the new-order sound and vibration; false updates the notification quietly. */
  audible: boolean;
}

/** The device's notifications for new orders, with a channel of their own. */
export interface OrderNotifications {
  /** False where the runtime has no notifications (the browser, Node); then nothing is posted. */
  readonly supported: boolean;
  /** Makes the new-order channel and asks for the permission where it is asked at run time. Never rejects. */
  prepare(): Promise<void>;
  /** Posts or replaces the order's notification; tapping it opens the app at the order. Rejects when it cannot. */
  showOrder(notice: OrderNotice): Promise<void>;
  /** Takes the order's notification away. Rejects when it cannot. */
  dismissOrder(orderId: number): Promise<void>;
  /**
   * Plays the new-order sound once, showing nothing, for the app in the foreground. On Android
   * it goes through the notification channel, so the device's volume and Do Not Disturb
   * apply; elsewhere it is the packaged sound. Rejects when it cannot play.
   */
  chime(): Promise<void>;
  /** Calls the listener with the order whose notification was tapped. Yields the removal. */
  onOrderOpened(listener: (orderId: number) => void): () => void;
  /** The order of the last tap not yet taken (the one that started the app, say); then forgotten. */
  takeLaunchOrder(): number | null;
  /** Why alerts would be silent now, or null when nothing the app can see keeps them quiet. Never rejects. */
  silence(): Promise<AlertSilence | null>;
}
