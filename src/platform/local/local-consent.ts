// Advertising consent against the local backend: "not required" unless a test (or the person
// running the app) requires it, then a small local form records the answer in localStorage.
import { ConsentFormError, type Consent, type PrivacyOptionsRequirementStatus } from '../consent';
import { BASE_STYLE, el } from './dom';
import { getLocalJson, isRecord } from './local-endpoints';

const ANSWER_KEY = 'quendal.consent';

interface ConsentConfig {
  readonly required: boolean;
  readonly failUpdate: boolean;
  readonly failForm: boolean;
  readonly failPrivacyOptions: boolean;
}

async function readConfig(): Promise<ConsentConfig> {
  const body = await getLocalJson('consent');
  const flag = (key: string): boolean => isRecord(body) && body[key] === true;
  return {
    required: flag('required'),
    failUpdate: flag('failUpdate'),
    failForm: flag('failForm'),
    failPrivacyOptions: flag('failPrivacyOptions'),
  };
}

/** The local form; resolves when the user has answered. */
function showForm(title: string): Promise<'accepted' | 'rejected'> {
  return new Promise((resolve) => {
    const button = (label: string, answer: 'accepted' | 'rejected', primary: boolean): HTMLButtonElement => {
      const element = el(
        'button',
        {
          ...BASE_STYLE,
          flex: '1',
          padding: '10px',
          borderRadius: '20px',
          border: primary ? 'none' : '1px solid #418b33',
          background: primary ? '#418b33' : '#ffffff',
          color: primary ? '#ffffff' : '#418b33',
          fontWeight: '700',
          fontSize: '14px',
        },
        [label],
        { type: 'button', 'data-consent-answer': answer },
      );
      element.addEventListener('click', () => {
        overlay.remove();
        resolve(answer);
      });
      return element;
    };
    const panel = el(
      'div',
      {
        ...BASE_STYLE,
        background: '#ffffff',
        borderRadius: '12px',
        padding: '20px',
        margin: '24px',
        maxWidth: '360px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      },
      [
        el('div', { fontWeight: '700', fontSize: '18px' }, [title]),
        el('div', { fontSize: '14px' }, [
          'Formulario de consentimiento de prueba: tus datos no salen de este equipo.',
        ]),
        el('div', { display: 'flex', gap: '8px' }, [
          button('Rechazar', 'rejected', false),
          button('Aceptar', 'accepted', true),
        ]),
      ],
    );
    const overlay = el(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483645',
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      [panel],
      { role: 'dialog', 'aria-modal': 'true', 'aria-label': title, 'data-consent-form': '' },
    );
    document.body.append(overlay);
  });
}

export class LocalConsent implements Consent {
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
    if (config.failUpdate) throw new ConsentFormError(1, 'Consent information update failed (local test)');
    this.#config = config;
  }

  async loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | undefined> {
    const config = this.#config;
    if (!config?.required || this.#storage.getItem(ANSWER_KEY) !== null) return undefined;
    if (config.failForm) return new ConsentFormError(3, 'Consent form could not be loaded (local test)');
    this.#storage.setItem(ANSWER_KEY, await showForm('Consentimiento de publicidad'));
    return undefined;
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    const config = this.#config ?? (await readConfig());
    if (config.failPrivacyOptions) {
      throw new ConsentFormError(4, 'Privacy options status unavailable (local test)');
    }
    return config.required ? 'required' : 'notRequired';
  }

  async showPrivacyOptionsForm(): Promise<ConsentFormError | undefined> {
    const config = this.#config ?? (await readConfig());
    if (config.failForm)
      return new ConsentFormError(3, 'Privacy options form could not be loaded (local test)');
    this.#storage.setItem(ANSWER_KEY, await showForm('Opciones de privacidad'));
    return undefined;
  }
}
