// Push messaging on the Firebase plugin. A tapped notification arrives as a
// notificationActionPerformed event; the one that started the app is delivered once the listener
// exists, so an event seen before the initial message is answered counts as that message.
import { FirebaseMessaging, Importance, type Notification } from '@capacitor-firebase/messaging';
import type {
  AuthorizationStatus,
  Messaging,
  NotificationSettings,
  RemoteMessage,
  Unsubscribe,
} from '../messaging';

/** The default channel named in AndroidManifest.xml (res/values/strings.xml). */
export const NOTIFICATION_CHANNEL_ID = 'noticias';

function toMessage(notification: Notification): RemoteMessage {
  const data =
    typeof notification.data === 'object' && notification.data !== null && !Array.isArray(notification.data)
      ? (notification.data as Record<string, unknown>)
      : {};
  return notification.id === undefined ? { data } : { messageId: notification.id, data };
}

export class NativeMessaging implements Messaging {
  readonly #pending: RemoteMessage[] = [];
  readonly #listeners = new Set<(message: RemoteMessage) => void>();
  #initialTaken = false;
  readonly #ready: Promise<unknown>;

  constructor() {
    this.#ready = FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      this.#receive(toMessage(event.notification));
    });
  }

  async requestPermission(): Promise<void> {
    // The channel the manifest names for notifications that arrive while the app is not running;
    // without it the system files them under a channel of its own. Its absence is no reason to
    // skip the permission and the topic.
    await FirebaseMessaging.createChannel({
      id: NOTIFICATION_CHANNEL_ID,
      name: 'Noticias',
      importance: Importance.Default,
    }).catch((error: unknown) => {
      console.warn('The notification channel could not be created', error);
    });
    await FirebaseMessaging.requestPermissions();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.#initialTaken) return null;
    await this.#ready;
    // The plugin hands the retained launch event over as the listener registers, on its own thread
    // and later than a timer of ours would fire. Its answers come back in call order, so once one
    // more call has answered, that event is here.
    await FirebaseMessaging.checkPermissions();
    this.#initialTaken = true;
    return this.#pending.shift() ?? null;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.#listeners.add(listener);
    if (this.#initialTaken) {
      for (const message of this.#pending.splice(0)) listener(message);
    }
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    const status: AuthorizationStatus =
      receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
    return { authorizationStatus: status };
  }

  #receive(message: RemoteMessage): void {
    if (!this.#initialTaken || this.#listeners.size === 0) {
      this.#pending.push(message);
      return;
    }
    for (const listener of this.#listeners) listener(message);
  }
}
