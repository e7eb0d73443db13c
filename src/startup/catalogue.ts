// Start-up stage: a source catalogue before the first screen, fetched when there is none yet.
import { openedBox } from '../utils/box-handle';
import { FUENTES_BOX, HiveUtils } from '../utils/hive-utils';
import { detach, toDispatcherHook } from '../scheduling/detach';

/**
 * On a first start (empty box) waits for the catalogue. Otherwise refreshes it in the background:
 * the first screen shows the stored catalogue, and a failure, which nobody awaits, reaches the
 * unhandled-rejection hook while the stored catalogue stays.
 */
export async function checkCatalogue(): Promise<void> {
  if (openedBox(FUENTES_BOX).isEmpty) {
    await HiveUtils.updateFuentes();
    return;
  }
  detach(HiveUtils.updateFuentes(), toDispatcherHook);
}
