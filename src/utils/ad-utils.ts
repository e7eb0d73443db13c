// Advertising helpers: the consent pass that runs once per home screen start. Nothing waits for it,
// and ads are requested whatever it answers.
import { platform, type Consent } from '../platform';
import { currentStackTrace, reportNonFatal } from '../telemetry';

export interface ConsentPassDependencies {
  readonly consent: Pick<Consent, 'requestConsentInfoUpdate' | 'loadAndShowConsentFormIfRequired'>;
  /** A non-fatal crash report with the stack trace of the reporting point. */
  readonly reportNonFatal: (error: unknown) => void;
  /** The debug console. */
  readonly print: (line: string) => void;
}

function defaultConsentPassDependencies(): ConsentPassDependencies {
  return {
    consent: platform().consent,
    reportNonFatal: (error) => {
      reportNonFatal(error, currentStackTrace());
    },
    print: (line) => {
      console.info(line);
    },
  };
}

export class AdUtils {
  /** Consent information update, then the consent form if the platform says one is required. */
  static async updateConsent(
    deps: ConsentPassDependencies = defaultConsentPassDependencies(),
  ): Promise<void> {
    try {
      await deps.consent.requestConsentInfoUpdate();
    } catch (error) {
      deps.reportNonFatal(error);
      return;
    }
    const formError = await deps.consent.loadAndShowConsentFormIfRequired();
    if (formError) deps.reportNonFatal(formError);
    else deps.print('Consent form loaded and shown successfully');
  }
}
