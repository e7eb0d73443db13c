// The root's state: handling of the notifications that opened the app. A card id opens the article
// over whatever screen is shown; an advertising link goes to the phone, if the phone can open it.
import { isPublisherLink, type Messaging, type RemoteMessage, type UrlOpener } from '../platform';
import { getLogger, type Logger } from '../telemetry';
import { detach, toDispatcherHook } from '../scheduling/detach';

/** What push handling needs of the root navigator: empty until it exists. */
export interface RootNavigatorKey {
  readonly current: { pushNamed(name: string, args?: unknown): void } | null;
}

export interface MyAppDependencies {
  readonly messaging: Pick<Messaging, 'getInitialMessage' | 'onMessageOpenedApp'>;
  readonly urlOpener: Pick<UrlOpener, 'canOpen' | 'open'>;
  readonly navigatorKey: RootNavigatorKey;
}

export class _MyAppState {
  readonly logger: Logger = getLogger('_MyAppState');
  readonly #deps: MyAppDependencies;

  constructor(deps: MyAppDependencies) {
    this.#deps = deps;
  }

  initState(): void {
    detach(this.setupInteractedMessage(), toDispatcherHook);
  }

  /** The message that started the app, then every one that brought it back, each on its own. */
  async setupInteractedMessage(): Promise<void> {
    const messaging = this.#deps.messaging;
    const initial = await messaging.getInitialMessage();
    if (initial) detach(this._handleFirebaseMessage(initial), toDispatcherHook);
    messaging.onMessageOpenedApp((message) => {
      detach(this._handleFirebaseMessage(message), toDispatcherHook);
    });
  }

  async _handleFirebaseMessage(message: RemoteMessage): Promise<void> {
    const data = message.data;
    if (Object.hasOwn(data, 'tarjeta_id')) {
      this.#deps.navigatorKey.current?.pushNamed('/article', data.tarjeta_id);
      return;
    }
    if (data.tipo !== 'publicidad' || !Object.hasOwn(data, 'url_publicidad')) return;
    const link = data.url_publicidad;
    if (typeof link !== 'string') throw new TypeError('"url_publicidad" is not a text');
    // A link that does not parse fails the handler, which nobody awaits: the dispatcher hook reports it.
    const url = new URL(link);
    const { urlOpener } = this.#deps;
    if (!isPublisherLink(url) || !(await urlOpener.canOpen(url))) {
      this.logger.severe(`Could not launch ${link}`);
      return;
    }
    detach(urlOpener.open(new URL(link)), toDispatcherHook);
  }
}
