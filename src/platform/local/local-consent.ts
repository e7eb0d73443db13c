// Advertising consent against the local backend: "not required" unless a test (or the person
// running the app) requires it, then a small local form records the answer in localStorage.
import { ConsentFormError, type Consent, type PrivacyOptionsRequirementStatus } from '../consent';
import { showConsentForm } from './local-consent-form';
import { getLocalJson, isRecord } from './local-endpoints';

/**
 * Holds 'accepted' or 'rejected'. Its presence alone, whichever the answer, keeps the required
 * form from being shown again.
 */
const ANSWER_KEY = 'quendal.consent';

interface ConsentConfig {
  readonly required: boolean;
  readonly failUpdate: boolean;
  readonly failForm: boolean;
  readonly failPrivacyOptions: boolean;
}

async function readConfig(): Promise<ConsentConfig> {
  const body = await getLocalJson('consent');
  // A missing key, a value such as 'true' or an answer that is not a record reads as false, so an
  // empty answer means no consent is required and no failure is played out.
  const flag = (key: string): boolean => isRecord(body) && body[key] === true;
  return {
    required: flag('required'),
    failUpdate: flag('failUpdate'),
    failForm: flag('failForm'),
    failPrivacyOptions: flag('failPrivacyOptions'),
  };
}

/** The local form; resolves when the user has answered. */
async function showForm(title: string): Promise<'accepted' | 'rejected' | ConsentFormError> {
  // A failure is returned rather than thrown, so #keep can tell it from an answer by its type.
  try {
    return await showConsentForm(title);
  } catch (error) {
    return new ConsentFormError(3, `Consent form could not be loaded: ${String(error)}`);
  }
}

export class LocalConsent implements Consent {
  /**
   * Set only by a successful update. Until then the required form is not shown, while the privacy
   * options methods read the settings for themselves.
   */
  #config: ConsentConfig | undefined;

  readonly #storage: Storage;

  constructor(storage: Storage = localStorage) {
    this.#storage = storage;
  }

  async requestConsentInfoUpdate(): Promise<void> {
    let config: ConsentConfig;
    try {
      config = await readConfig();
    } catch (error) {
      throw new ConsentFormError(2, `Consent information could not be read: ${String(error)}`);
    }
    // Thrown before the settings are stored, so a failed update leaves those of an earlier one in
    // force.
    if (config.failUpdate) throw new ConsentFormError(1, 'Consent information update failed (local test)');
    this.#config = config;
  }

  async loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | undefined> {
    const config = this.#config;
    // Undefined means no error, not that a form was shown: it also covers no update yet, consent
    // not required and an answer already stored.
    if (!config?.required || this.#storage.getItem(ANSWER_KEY) !== null) return undefined;
    if (config.failForm) return new ConsentFormError(3, 'Consent form could not be loaded (local test)');
    return this.#keep(await showForm('Consentimiento de publicidad'));
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    // Settings read here are not kept, so without an update each call asks the backend again.
    const config = this.#config ?? (await readConfig());
    if (config.failPrivacyOptions) {
      throw new ConsentFormError(4, 'Privacy options status unavailable (local test)');
    }
    return config.required ? 'required' : 'notRequired';
  }

  /**
   * Looks neither at `required` nor at the stored answer, so the user can change an earlier
   * choice; the new answer overwrites it.
   */
  async showPrivacyOptionsForm(): Promise<ConsentFormError | undefined> {
    const config = this.#config ?? (await readConfig());
    if (config.failForm)
      return new ConsentFormError(3, 'Privacy options form could not be loaded (local test)');
    return this.#keep(await showForm('Opciones de privacidad'));
  }

  #keep(answer: 'accepted' | 'rejected' | ConsentFormError): ConsentFormError | undefined {
    // An error is not stored: an earlier answer survives, and without one the required form can
    // still appear next time.
    if (answer instanceof ConsentFormError) return answer;
    this.#storage.setItem(ANSWER_KEY, answer);
    return undefined;
  }
}
