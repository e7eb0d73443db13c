// Push messaging: permission, topic subscriptions, the message that started the app, the messages
// that brought it back to the foreground, and the app's notification authorisation.

export interface RemoteMessage {
  readonly messageId?: string;
  /** The data payload; the service delivers text values, but nothing here trusts that. */
  readonly data: Readonly<Record<string, unknown>>;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

export type Unsubscribe = () => void;

export interface Messaging {
  /** Asks for alert, badge and sound; completes when the user (or the system) has answered. */
  requestPermission(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification was tapped to start the app, or null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** One call per message whose notification was tapped while the app was running. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  getNotificationSettings(): Promise<NotificationSettings>;
}
