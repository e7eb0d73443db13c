// Start-up stage, second part of setupFirebase: the push permission and the topic every
// installation listens on, in one guarded block: a failure is reported and start-up goes on.
import { APP_TOPIC } from '../constants';
import { platform } from '../platform';
import { currentStackTrace, reportNonFatal } from '../telemetry';

export async function setupNotifications(): Promise<void> {
  const messaging = platform().messaging;
  try {
    await messaging.requestPermission();
    await messaging.subscribeToTopic(APP_TOPIC);
  } catch (error) {
    reportNonFatal(error, error instanceof Error && error.stack ? error.stack : currentStackTrace());
  }
}
