// Push messaging through the local backend: topic subscriptions are recorded there, messages sent
// through it reach the running app over an event stream as "opened the app", and a launch URL
// parameter (?push={"tarjeta_id":"..."}) carries the message that started the app. Permission and
// authorisation follow the browser's Notification permission.
import type {
  AuthorizationStatus,
  Messaging,
  NotificationSettings,
  RemoteMessage,
  Unsubscribe,
} from '../messaging';
import { getLocalJson, isRecord, localUrl, postLocalJson } from './local-endpoints';

const INSTALLATION_KEY = 'quendal.installationId';
export const LAUNCH_MESSAGE_PARAM = 'push';

function installationId(storage: Storage): string {
  let id = storage.getItem(INSTALLATION_KEY);
  if (!id) {
    id = crypto.randomUUID();
    storage.setItem(INSTALLATION_KEY, id);
  }
  return id;
}

function toMessage(value: unknown): RemoteMessage | null {
  if (!isRecord(value)) return null;
  const data = isRecord(value.data) ? value.data : value;
  return typeof value.messageId === 'string' ? { messageId: value.messageId, data } : { data };
}

/** Takes the launch message out of the address, so a reload does not handle it again. */
function takeLaunchMessage(): RemoteMessage | null {
  const url = new URL(location.href);
  const raw = url.searchParams.get(LAUNCH_MESSAGE_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_MESSAGE_PARAM);
  history.replaceState(history.state, '', url.href);
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? { data: parsed } : null;
  } catch {
    console.warn(`Ignoring a launch message that is not a JSON object: ${raw}`);
    return null;
  }
}

export class LocalMessaging implements Messaging {
  readonly #installation: string;
  #initialMessage: RemoteMessage | null;
  readonly #listeners = new Set<(message: RemoteMessage) => void>();
  #stream: EventSource | undefined;
  /** The test switch, asked for as the adapter is made; the start's permission request takes it. */
  #earlyConfig: Promise<unknown> | undefined;

  constructor(storage: Storage = localStorage) {
    this.#installation = installationId(storage);
    this.#initialMessage = takeLaunchMessage();
    // Read while the store opens, so the start does not wait one more round trip for it. A failure
    // is kept for the request that takes the answer, not reported on its own.
    this.#earlyConfig = getLocalJson('messaging');
    this.#earlyConfig.catch(() => undefined);
  }

  async requestPermission(): Promise<void> {
    const early = this.#earlyConfig;
    this.#earlyConfig = undefined;
    const config = await (early ?? getLocalJson('messaging'));
    if (isRecord(config) && config.failPermissionRequest === true) {
      throw new Error('The notification permission request failed (local messaging)');
    }
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }

  subscribeToTopic(topic: string): Promise<void> {
    return postLocalJson('messages/topics', { installation: this.#installation, topic, subscribed: true });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return postLocalJson('messages/topics', { installation: this.#installation, topic, subscribed: false });
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.#initialMessage;
    this.#initialMessage = null;
    return Promise.resolve(message);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.#listeners.add(listener);
    this.#openStream();
    return () => {
      this.#listeners.delete(listener);
    };
  }

  getNotificationSettings(): Promise<NotificationSettings> {
    return Promise.resolve({ authorizationStatus: browserAuthorization() });
  }

  #openStream(): void {
    if (this.#stream) return;
    // EventSource reconnects by itself when the local server restarts.
    this.#stream = new EventSource(localUrl('messages/stream', { installation: this.#installation }));
    this.#stream.addEventListener('message', (event: MessageEvent<string>) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        console.warn('Ignoring a push message that is not JSON', event.data);
        return;
      }
      const message = toMessage(parsed);
      if (!message) return;
      for (const listener of this.#listeners) listener(message);
    });
  }
}

function browserAuthorization(): AuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}
