// Advertising consent (the ad network's messaging platform): information update, the consent form
// when required, and the privacy-options entry point.

export type PrivacyOptionsRequirementStatus = 'required' | 'notRequired' | 'unknown';

/** A failure of the consent platform, with its own error code. */
export class ConsentFormError extends Error {
  override readonly name = 'ConsentFormError';
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Consent {
  /** Default request parameters; rejects with a ConsentFormError. */
  requestConsentInfoUpdate(): Promise<void>;
  /** Shows the consent form only if one is required; resolves with the form's error, if any. */
  loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | undefined>;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
  /** Resolves with the form's error, if any. */
  showPrivacyOptionsForm(): Promise<ConsentFormError | undefined>;
}
