// The app's lifecycle as the navigator and the settings screen need it.
import type { Unsubscribe } from './messaging';

export interface AppLifecycle {
  /** The app came back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /**
   * The system back action (Android's back button). While a listener is registered the system does
   * not close the app by itself; call exitApp for that.
   */
  onBackButton(listener: () => void): Unsubscribe;
  exitApp(): Promise<void>;
}
