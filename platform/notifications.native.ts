import * as Notifications from 'expo-notifications';

import type { AlertSilence, OrderNotice, OrderNotifications } from './notifications.types';

// New orders have a channel of their own, apart from the background printer's ongoing
// notification: high importance (heads-up, sound, vibration), the packaged chime on the
// notification stream, shown on the lock screen. Android fixes a channel's sound and
// importance when it is first made; afterwards only the person can change them, in the
// system settings, which is why silence() reads the channel back.
export const NEW_ORDER_CHANNEL_ID = 'new-orders';
/** The raw resource the config plugin copies from assets/notification.wav. */
export const NEW_ORDER_SOUND = 'notification.wav';
const VIBRATION_PATTERN = [0, 400, 250, 400];
const ACCENT = '#D4380D';

const ORDER_IDENTIFIER_PREFIX = 'new-order-';
const CHIME_IDENTIFIER = 'new-order-chime';
/** Marks the app's own notifications in their data, so the foreground handler knows them. */
const KIND_ORDER = 'new-order';
const KIND_CHIME = 'new-order-chime';

// Android's interruption filters: 1 lets everything through, 2 only priority, 3 nothing, 4 alarms.
const FILTER_PRIORITY = 2;
const FILTER_NONE = 3;
const FILTER_ALARMS = 4;
/** NotificationManagerCompat's importance for an app whose notifications are off. */
const APP_IMPORTANCE_NONE = 0;

function identifierOf(orderId: number): string {
  return `${ORDER_IDENTIFIER_PREFIX}${orderId}`;
}

function orderIdOf(response: Notifications.NotificationResponse | null): number | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const identifier = response.notification.request.identifier;
  if (!identifier.startsWith(ORDER_IDENTIFIER_PREFIX)) return null;
  const text = identifier.slice(ORDER_IDENTIFIER_PREFIX.length);
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

function kindOf(notification: Notifications.Notification): unknown {
  const data: unknown = notification.request.content.data;
  return typeof data === 'object' && data !== null ? (data as { kind?: unknown }).kind : undefined;
}

/**
 * In the foreground Android asks the app what to do with its notification. The chime only
 * sounds: the library then plays the channel's sound and shows nothing. An order's
 * notification (posted just as the app came forward) is shown as it would be in the
 * background; anything else is not shown.
 */
async function foregroundBehaviour(notification: Notifications.Notification): Promise<Notifications.NotificationBehavior> {
  const kind = kindOf(notification);
  if (kind === KIND_CHIME) {
    return { shouldPlaySound: true, shouldShowBanner: false, shouldShowList: false, shouldSetBadge: false };
  }
  const ours = kind === KIND_ORDER;
  return { shouldPlaySound: ours, shouldShowBanner: false, shouldShowList: ours, shouldSetBadge: false };
}

function channelIsSilenced(channel: Notifications.NotificationChannel | null): boolean {
  // A channel the person set to "Silent" keeps its place in the list without a sound.
  if (!channel) return false;
  return channel.importance < Notifications.AndroidImportance.DEFAULT || channel.sound === null;
}

function dndBlocks(filter: number | undefined, channel: Notifications.NotificationChannel | null): boolean {
  if (filter === FILTER_NONE || filter === FILTER_ALARMS) return true;
  // In priority mode only channels the person let through Do Not Disturb are heard.
  return filter === FILTER_PRIORITY && !(channel?.bypassDnd ?? false);
}

let prepared: Promise<void> | null = null;

async function makeChannelAndHandler(): Promise<void> {
  Notifications.setNotificationHandler({ handleNotification: foregroundBehaviour });
  await Notifications.setNotificationChannelAsync(NEW_ORDER_CHANNEL_ID, {
    name: 'New orders',
    description: 'Rings for each new order until someone has seen it.',
    importance: Notifications.AndroidImportance.HIGH,
    sound: NEW_ORDER_SOUND,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.NOTIFICATION,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
    enableVibrate: true,
    vibrationPattern: VIBRATION_PATTERN,
    enableLights: true,
    lightColor: ACCENT,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    showBadge: true,
  });
  const permission = await Notifications.getPermissionsAsync();
  // Android 13 asks the person once; a refusal is read back by silence().
  if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
}

export const orderNotifications = {
  supported: true,

  prepare(): Promise<void> {
    prepared ??= makeChannelAndHandler().catch(() => {
      // A failed set-up is tried again by the next prepare.
      prepared = null;
    });
    return prepared;
  },

  async showOrder(notice: OrderNotice): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: identifierOf(notice.orderId),
      content: {
        title: notice.title,
        body: notice.body,
        data: { kind: KIND_ORDER, orderId: notice.orderId },
        color: ACCENT,
        priority: Notifications.AndroidNotificationPriority.MAX,
        // Without sound and vibration the library marks the update silent; the channel's
        // sound plays only for the audible one, so many orders waiting give one ring.
        ...(notice.audible ? { sound: NEW_ORDER_SOUND, vibrate: VIBRATION_PATTERN } : { sound: false }),
        autoDismiss: true,
      },
      trigger: { channelId: NEW_ORDER_CHANNEL_ID },
    });
  },

  async dismissOrder(orderId: number): Promise<void> {
    await Notifications.dismissNotificationAsync(identifierOf(orderId));
  },

  async chime(): Promise<void> {
    // No title and no text: should the app have left the foreground meanwhile, Android shows
    // nothing for it instead of an empty notification.
    await Notifications.scheduleNotificationAsync({
      identifier: CHIME_IDENTIFIER,
      content: { data: { kind: KIND_CHIME }, sound: NEW_ORDER_SOUND },
      trigger: { channelId: NEW_ORDER_CHANNEL_ID },
    });
  },

  onOrderOpened(listener: (orderId: number) => void): () => void {
    // The tap stays the last response: should the app's screens not be there to hear it (the
    // activity is being made again), they find it through takeLaunchOrder.
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const orderId = orderIdOf(response);
      if (orderId !== null) listener(orderId);
    });
    return () => subscription.remove();
  },

  takeLaunchOrder(): number | null {
    try {
      const orderId = orderIdOf(Notifications.getLastNotificationResponse());
      if (orderId !== null) Notifications.clearLastNotificationResponse();
      return orderId;
    } catch {
      return null;
    }
  },

  async silence(): Promise<AlertSilence | null> {
    try {
      const permission = await Notifications.getPermissionsAsync();
      if (!permission.granted || permission.android?.importance === APP_IMPORTANCE_NONE) return 'notifications-off';
      const channel = await Notifications.getNotificationChannelAsync(NEW_ORDER_CHANNEL_ID);
      if (channelIsSilenced(channel)) return 'channel-silenced';
      if (dndBlocks(permission.android?.interruptionFilter, channel)) return 'do-not-disturb';
      return null;
    } catch {
      // What cannot be read is not reported: the notice says only what the app knows.
      return null;
    }
  },
} satisfies OrderNotifications;
