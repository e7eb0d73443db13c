// The phone's settings page for this app's notifications.

export interface NotificationSettingsOpener {
  openNotificationSettings(): Promise<void>;
}
