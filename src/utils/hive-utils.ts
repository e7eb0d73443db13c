// The static operations over the app's two store boxes: the source catalogue ("fuentes") and the
// settings box ("settings"), whose one key is the house ad's last close time.

import { ApiClient } from '../api/api-client';
import { Fuente } from '../models/fuente';
import { ServiceRegistry } from '../services/service-registry';
import { getLogger } from '../telemetry/logger';
import { boxHandle, openBox, openedBox } from './box-handle';
import { formatLocalDateTime } from './local-date-time';

export const FUENTES_BOX = boxHandle<Fuente>('fuentes');

/** What the "settings" box holds, by key. */
export interface Settings {
  /** The house ad's last close, as a local date-time text. */
  readonly lastClosedOwnAd: string;
}
export type SettingsKey = keyof Settings;

export const SETTINGS_BOX = boxHandle<Settings[SettingsKey]>('settings');
export const LAST_CLOSED_OWN_AD_KEY: SettingsKey = 'lastClosedOwnAd';

export class HiveUtils {
  static readonly #_logger = getLogger('HiveUtils');

  /** Reads the clock for `updateLastClosedOwnAd`; tests replace it. */
  static now: () => Date = () => new Date();

  /**
   * Refreshes the source box from the backend. Only the ids at each position and the count are
   * compared: when they all match nothing is written; otherwise the box is cleared and rewritten,
   * and every record whose id moved carries its new position as `orden`.
   */
  static async updateFuentes(): Promise<void> {
    try {
      const dtos = await ServiceRegistry.get(ApiClient).getFuentes();
      const fuentes = dtos.map((dto) => Fuente.fromDto(dto));
      const box = openedBox(FUENTES_BOX);
      let changed = false;
      for (const [i, fuente] of fuentes.entries()) {
        if (box.containsKey(i) && box.getAt(i).id !== fuente.id) {
          fuente.orden = i;
          changed = true;
        }
      }
      if (fuentes.length !== box.length || changed) {
        await box.clear();
        await box.addAll(fuentes);
      }
    } catch (error) {
      HiveUtils.#_logFailure(error);
      throw error;
    }
  }

  /** Stores the moment of the call as the house ad's last close (the given time is not used). */
  static async updateLastClosedOwnAd(_time: Date): Promise<void> {
    try {
      const box = await openBox(SETTINGS_BOX);
      await box.put(LAST_CLOSED_OWN_AD_KEY, formatLocalDateTime(HiveUtils.now()));
    } catch (error) {
      HiveUtils.#_logFailure(error);
      throw error;
    }
  }

  /**
   * The text alone: the error itself is rethrown, and reaches crash reporting on its own (through
   * whoever catches it, or the unhandled-rejection hook), so it is not reported twice.
   */
  static #_logFailure(error: unknown): void {
    HiveUtils.#_logger.severe(`An error occurred: ${String(error)}`);
  }
}
