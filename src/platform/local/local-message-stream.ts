// What local messaging needs only once the app runs: the event stream that brings the messages sent
// through the local backend as "opened the app", and the browser's notification permission as the
// settings screen shows it. Fetched when first asked for, after the first card.
import type { AuthorizationStatus, RemoteMessage } from '../messaging';
import { isRecord, localUrl } from './local-endpoints';

function toMessage(value: unknown): RemoteMessage | null {
  if (!isRecord(value)) return null;
  const data = isRecord(value.data) ? value.data : value;
  return typeof value.messageId === 'string' ? { messageId: value.messageId, data } : { data };
}

/** Listens for the installation's messages; EventSource reconnects by itself when the server restarts. */
export function openMessageStream(installation: string, deliver: (message: RemoteMessage) => void): void {
  const stream = new EventSource(localUrl('messages/stream', { installation }));
  stream.addEventListener('message', (event: MessageEvent<string>) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.data);
    } catch {
      console.warn('Ignoring a push message that is not JSON', event.data);
      return;
    }
    const message = toMessage(parsed);
    if (message) deliver(message);
  });
}

export function browserAuthorization(): AuthorizationStatus {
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
