// Push messaging on the Firebase plugin. A tapped notification arrives as a
// notificationActionPerformed event; the one that started the app is delivered as soon as the
// listener exists, so events seen before the initial message is asked for count as that message.
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type {
  AuthorizationStatus,
  Messaging,
  NotificationSettings,
  RemoteMessage,
  Unsubscribe,
} from '../messaging';

function toMessage(notification: Notification): RemoteMessage {
  const data =
    typeof notification.data === 'object' && notification.data !== null && !Array.isArray(notification.data)
      ? (notification.data as Record<string, unknown>)
      : {};
  return notification.id === undefined ? { data } : { messageId: notification.id, data };
}

export class NativeMessaging implements Messaging {
  private readonly pending: RemoteMessage[] = [];
  private readonly listeners = new Set<(message: RemoteMessage) => void>();
  private initialTaken = false;
  private readonly ready: Promise<unknown>;

  constructor() {
    this.ready = FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      this.receive(toMessage(event.notification));
    });
  }

  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken) return null;
    await this.ready;
    // The retained launch event is handed over right after the listener is registered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.initialTaken = true;
    return this.pending.shift() ?? null;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.initialTaken) {
      for (const message of this.pending.splice(0)) listener(message);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    const status: AuthorizationStatus =
      receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
    return { authorizationStatus: status };
  }

  private receive(message: RemoteMessage): void {
    if (!this.initialTaken || this.listeners.size === 0) {
      this.pending.push(message);
      return;
    }
    for (const listener of this.listeners) listener(message);
  }
}
