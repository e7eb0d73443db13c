// The app's lifecycle as the navigator and the settings screen need it.
import type { Unsubscribe } from './messaging';

export interface AppLifecycle {
  /** The app came back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /**
   * The system back action (Android's back button). The newest listener gets it and calls exitApp
   * to close the app; with no listener, from the first frames on, the back action closes it.
   */
  onBackButton(listener: () => void): Unsubscribe;
  exitApp(): Promise<void>;
}
