// Push messaging through the local backend: topic subscriptions are recorded there, messages sent
// through it reach the running app over an event stream as "opened the app", and a launch URL
// parameter (?push={"tarjeta_id":"..."}) carries the message that started the app. Permission and
// authorisation follow the browser's Notification permission.
import type { Messaging, NotificationSettings, RemoteMessage, Unsubscribe } from '../messaging';
import { afterFirstScreen } from '../../scheduling/first-screen';
import { laterCode } from './local-later-code';
import { getLocalJson, isRecord, postLocalJson } from './local-endpoints';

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

// Needed once the app runs, not for its first card: fetched once the first screen is shown.
const later = () => afterFirstScreen().then(laterCode);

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
  #streaming = false;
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

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: (await later()).browserAuthorization() };
  }

  #openStream(): void {
    if (this.#streaming) return;
    this.#streaming = true;
    later().then(
      ({ openMessageStream }) => {
        openMessageStream(this.#installation, (message) => {
          for (const listener of this.#listeners) listener(message);
        });
      },
      (error: unknown) => {
        // The next listener asks again.
        this.#streaming = false;
        console.warn('The push message stream could not be opened', error);
      },
    );
  }
}
