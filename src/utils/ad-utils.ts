// Advertising helpers: the ad SDK's start (the last start-up stage) and the consent pass that runs
// once per home screen start. Nothing waits for either, and ads are requested whatever they answer.
import { platform, type Consent, type MobileAds } from '../platform';
import { currentStackTrace, reportNonFatal } from '../telemetry';
import { detach, toDispatcherHook } from '../scheduling/detach';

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
  /** Started, never awaited; its outcome is not read (a failure reaches the dispatcher hook). */
  static startMobileAds(ads: Pick<MobileAds, 'initialize'> = platform().ads): void {
    detach(ads.initialize(), toDispatcherHook);
  }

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
