// expo-notifications' own JavaScript (trigger parsing, the handler's event loop, response
// mapping, permissions) against stand-ins for its native modules, shaped as the library's
// Android side answers.
import type { OrderNotifications } from './notifications.types';

interface Channel {
  id: string;
  name: string;
  importance: number;
  bypassDnd: boolean;
  sound: 'default' | 'custom' | null;
}

interface Permission {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
  expires: 'never';
  android?: { importance: number; interruptionFilter?: number };
}

interface Native {
  channelsSet: [string, Record<string, unknown>][];
  channel: Channel | null;
  permission: Permission;
  permissionRequests: number;
  scheduled: [string, Record<string, unknown>, unknown][];
  dismissed: string[];
  handled: [string, Record<string, unknown>][];
  lastResponse: unknown;
  cleared: number;
  failChannel: boolean;
}

const GRANTED: Permission = {
  granted: true,
  canAskAgain: true,
  status: 'granted',
  expires: 'never',
  android: { importance: 3, interruptionFilter: 1 },
};

// The JavaScript enum values the library's channel serializer reports.
const IMPORTANCE_LOW = 4;
const IMPORTANCE_HIGH = 6;

function freshNative(): Native {
  return {
    channelsSet: [],
    channel: { id: 'new-orders', name: 'New orders', importance: IMPORTANCE_HIGH, bypassDnd: false, sound: 'custom' },
    permission: GRANTED,
    permissionRequests: 0,
    scheduled: [],
    dismissed: [],
    handled: [],
    lastResponse: null,
    cleared: 0,
    failChannel: false,
  };
}

let native: Native;

function installNativeModules(): void {
  const { modules } = globalThis.expo;
  modules.ExpoNotificationChannelManager = {
    async setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
      if (native.failChannel) throw new Error('Channel refused');
      native.channelsSet.push([id, channel]);
      return { id, ...channel };
    },
    getNotificationChannelAsync: async () => native.channel,
  };
  modules.ExpoNotificationPermissionsModule = {
    getPermissionsAsync: async () => native.permission,
    async requestPermissionsAsync() {
      native.permissionRequests += 1;
      return native.permission;
    },
  };
  modules.ExpoNotificationScheduler = {
    async scheduleNotificationAsync(identifier: string, content: Record<string, unknown>, trigger: unknown) {
      native.scheduled.push([identifier, content, trigger]);
      return identifier;
    },
  };
  modules.ExpoNotificationPresenter = {
    async dismissNotificationAsync(identifier: string) {
      native.dismissed.push(identifier);
    },
  };
  // Modules of the Expo kind: the library's emitters listen on the modules themselves.
  modules.ExpoNotificationsEmitter = {
    __expo_module_name__: 'ExpoNotificationsEmitter',
    getLastNotificationResponse: () => native.lastResponse,
    clearLastNotificationResponse: () => {
      native.cleared += 1;
      native.lastResponse = null;
    },
  };
  modules.ExpoNotificationsHandlerModule = {
    __expo_module_name__: 'ExpoNotificationsHandlerModule',
    async handleNotificationAsync(id: string, behavior: Record<string, unknown>) {
      native.handled.push([id, behavior]);
    },
  };
}

interface Emitter {
  emit(event: string, payload: unknown): void;
}

interface Loaded {
  notifications: OrderNotifications;
  emitter: Emitter;
  handlerEmitter: Emitter;
}

function load(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    installNativeModules();
    const { orderNotifications } = jest.requireActual<typeof import('./notifications.native')>('./notifications.native');
    // The very instances the library listens on.
    const emitter = jest.requireActual<{ default: Emitter }>('expo-notifications/build/NotificationsEmitterModule').default;
    const handlerEmitter = jest.requireActual<{ default: Emitter }>('expo-notifications/build/NotificationsHandlerModule').default;
    loaded = { notifications: orderNotifications, emitter, handlerEmitter };
  });
  return loaded!;
}

/** A notification as the library's Android side serialises it: data travels as a JSON text. */
function nativeNotification(identifier: string, data: Record<string, unknown>) {
  return {
    date: 1_700_000_000_000,
    request: {
      identifier,
      content: { title: 'New order #57', body: 'Waiting 0 s — tap to open', dataString: JSON.stringify(data) },
      trigger: { type: 'channel', channelId: 'new-orders' },
    },
  };
}

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

function tapResponse(identifier: string, actionIdentifier = DEFAULT_ACTION) {
  return { actionIdentifier, notification: nativeNotification(identifier, { kind: 'new-order' }) };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  native = freshNative();
});

describe('notifications on Android: set-up', () => {
  it('makes a high-importance channel of its own with the chime on the notification stream, once', async () => {
    const { notifications } = load();
    await notifications.prepare();
    await notifications.prepare();
    expect(native.channelsSet).toHaveLength(1);
    const [id, channel] = native.channelsSet[0]!;
    expect(id).toBe('new-orders');
    expect(channel).toMatchObject({
      name: 'New orders',
      importance: IMPORTANCE_HIGH,
      sound: 'notification.wav',
      // AndroidAudioUsage.NOTIFICATION and AndroidAudioContentType.SONIFICATION.
      audioAttributes: { usage: 5, contentType: 4 },
      enableVibrate: true,
    });
    // The background printer's service notification keeps its own channel.
    expect(id).not.toBe('ToviraKitchenPrinter');
    expect(native.permissionRequests).toBe(0);
  });

  it.each([
    ['not yet answered', { granted: false, canAskAgain: true }, 1],
    ['refused for good', { granted: false, canAskAgain: false }, 0],
  ])('asks for the permission when it is %s', async (_case, answer, requests) => {
    native.permission = { ...GRANTED, ...answer, status: 'undetermined' };
    const { notifications } = load();
    await notifications.prepare();
    expect(native.permissionRequests).toBe(requests);
  });

  it('tries the set-up again after a failure, and never rejects', async () => {
    native.failChannel = true;
    const { notifications } = load();
    await expect(notifications.prepare()).resolves.toBeUndefined();
    native.failChannel = false;
    await notifications.prepare();
    expect(native.channelsSet).toHaveLength(1);
  });
});

describe('notifications on Android: posting', () => {
  it('posts an audible order notification on the new-order channel, under an identifier of the order', async () => {
    const { notifications } = load();
    await notifications.showOrder({ orderId: 42, title: 'New order #57', body: 'Waiting 15 s — tap to open', audible: true });
    const [identifier, content, trigger] = native.scheduled[0]!;
    expect(identifier).toBe('new-order-42');
    expect(trigger).toEqual({ type: 'channel', channelId: 'new-orders' });
    expect(content).toMatchObject({
      title: 'New order #57',
      body: 'Waiting 15 s — tap to open',
      data: { kind: 'new-order', orderId: 42 },
      sound: 'notification.wav',
      vibrate: [0, 400, 250, 400],
      priority: 'max',
      autoDismiss: true,
    });
  });

  it('updates quietly: no sound and no vibration pattern, which the library posts silent', async () => {
    const { notifications } = load();
    await notifications.showOrder({ orderId: 42, title: 'New order #57', body: 'Waiting 30 s — tap to open', audible: false });
    const content = native.scheduled[0]![1];
    expect(content.sound).toBe(false);
    expect(content).not.toHaveProperty('vibrate');
  });

  it('dismisses by the same identifier, and chimes without title or text', async () => {
    const { notifications } = load();
    await notifications.dismissOrder(42);
    await notifications.chime!();
    expect(native.dismissed).toEqual(['new-order-42']);
    const [identifier, content, trigger] = native.scheduled[0]!;
    expect(identifier).toBe('new-order-chime');
    expect(content).not.toHaveProperty('title');
    expect(content).not.toHaveProperty('body');
    expect(trigger).toEqual({ type: 'channel', channelId: 'new-orders' });
  });

  it.each([
    ['the chime: sound only, nothing shown', 'new-order-chime', { kind: 'new-order-chime' }, { shouldPlaySound: true, shouldShowBanner: false, shouldShowList: false }],
    ['an order: in the list with its sound', 'new-order-42', { kind: 'new-order' }, { shouldPlaySound: true, shouldShowList: true }],
    ['anything else: not shown', 'other', {}, { shouldPlaySound: false, shouldShowBanner: false, shouldShowList: false }],
  ])('tells Android, in the foreground, what to do with %s', async (_case, identifier, data, behaviour) => {
    const { notifications, handlerEmitter } = load();
    await notifications.prepare();
    handlerEmitter.emit('onHandleNotification', { id: 'task-1', notification: nativeNotification(identifier, data) });
    await flush();
    expect(native.handled).toEqual([['task-1', expect.objectContaining(behaviour)]]);
  });
});

describe('notifications on Android: taps', () => {
  it('hears a tap on an order notification, and leaves it for screens that come later', () => {
    const { notifications, emitter } = load();
    const opened: number[] = [];
    const stop = notifications.onOrderOpened((orderId) => opened.push(orderId));
    emitter.emit('onDidReceiveNotificationResponse', tapResponse('new-order-42'));
    emitter.emit('onDidReceiveNotificationResponse', tapResponse('new-order-43', 'some-button'));
    emitter.emit('onDidReceiveNotificationResponse', tapResponse('new-order-chime'));
    emitter.emit('onDidReceiveNotificationResponse', tapResponse('something-else'));
    stop();
    emitter.emit('onDidReceiveNotificationResponse', tapResponse('new-order-44'));
    expect(opened).toEqual([42]);
    expect(native.cleared).toBe(0);
  });

  it('gives the order whose tap started the app once', () => {
    native.lastResponse = tapResponse('new-order-7');
    const { notifications } = load();
    expect(notifications.takeLaunchOrder()).toBe(7);
    expect(notifications.takeLaunchOrder()).toBeNull();
  });
});

describe('notifications on Android: is the device silent?', () => {
  it.each<[string, string | null, Partial<Permission>, Partial<Channel> | null]>([
    ['everything let through', null, {}, {}],
    ['the permission refused', 'notifications-off', { granted: false, status: 'denied' }, {}],
    ["the app's notifications switched off", 'notifications-off', { android: { importance: 0, interruptionFilter: 1 } }, {}],
    ['the channel set to silent', 'channel-silenced', {}, { importance: IMPORTANCE_LOW }],
    ['the channel without a sound', 'channel-silenced', {}, { sound: null }],
    ['Do Not Disturb: priority only', 'do-not-disturb', { android: { importance: 3, interruptionFilter: 2 } }, {}],
    ['Do Not Disturb: priority only, the channel let through', null, { android: { importance: 3, interruptionFilter: 2 } }, { bypassDnd: true }],
    ['Do Not Disturb: total silence', 'do-not-disturb', { android: { importance: 3, interruptionFilter: 3 } }, { bypassDnd: true }],
    ['Do Not Disturb: alarms only', 'do-not-disturb', { android: { importance: 3, interruptionFilter: 4 } }, {}],
    ['the channel not made yet', null, {}, null],
  ])('with %s says %s', async (_case, expected, permission, channel) => {
    native.permission = { ...GRANTED, ...permission };
    native.channel = channel === null ? null : { ...native.channel!, ...channel };
    const { notifications } = load();
    await expect(notifications.silence()).resolves.toBe(expected);
  });

  it('says nothing when the device cannot be asked', async () => {
    const { notifications } = load();
    globalThis.expo.modules.ExpoNotificationPermissionsModule.getPermissionsAsync = async () => {
      throw new Error('No context');
    };
    await expect(notifications.silence()).resolves.toBeNull();
  });
});
