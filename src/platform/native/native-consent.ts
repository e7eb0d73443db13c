// Advertising consent through the AdMob plugin's messaging-platform calls.
import { AdMob, AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import { ConsentFormError, type Consent, type PrivacyOptionsRequirementStatus } from '../consent';
import { coverNativeAds } from './native-feed-ads';

/**
 * Turns whatever the plugin rejects with into a ConsentFormError. Only a numeric code is kept, so
 * a rejection with code 'X' and message 'no form' becomes code 0 with 'no form'. A value that is
 * not an object, null included, is read as an empty object and its text becomes the message.
 */
function toFormError(error: unknown): ConsentFormError {
  if (error instanceof ConsentFormError) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return new ConsentFormError(
    typeof code === 'number' ? code : 0,
    typeof message === 'string' ? message : String(error),
  );
}

export class NativeConsent implements Consent {
  /**
   * The last answer, undefined until a request succeeds. A failed update leaves the earlier answer
   * in place.
   */
  #info: AdmobConsentInfo | undefined;

  async requestConsentInfoUpdate(): Promise<void> {
    try {
      this.#info = await AdMob.requestConsentInfo();
    } catch (error) {
      throw toFormError(error);
    }
  }

  /**
   * Hands a failure back as the result instead of throwing it. With no info held yet it shows
   * nothing and returns undefined, so a successful info request has to come first.
   */
  async loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | undefined> {
    const info = this.#info;
    if (info?.status !== AdmobConsentStatus.REQUIRED || info.isConsentFormAvailable === false)
      return undefined;
    const uncover = coverNativeAds();
    try {
      // Merged over the old info, so fields the form's answer lacks keep their earlier values for
      // getPrivacyOptionsRequirementStatus.
      this.#info = { ...info, ...(await AdMob.showConsentForm()) };
      return undefined;
    } catch (error) {
      return toFormError(error);
    } finally {
      // Runs on failure too; a cover left in place would keep every native ad hidden.
      uncover();
    }
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    let info = this.#info;
    if (!info) {
      try {
        info = this.#info = await AdMob.requestConsentInfo();
      } catch (error) {
        throw toFormError(error);
      }
    }
    // The plugin does not export this enum; its values are these texts.
    const status: string = info.privacyOptionsRequirementStatus;
    switch (status) {
      case 'REQUIRED':
        return 'required';
      case 'NOT_REQUIRED':
        return 'notRequired';
      default:
        return 'unknown';
    }
  }

  async showPrivacyOptionsForm(): Promise<ConsentFormError | undefined> {
    const uncover = coverNativeAds();
    try {
      await AdMob.showPrivacyOptionsForm();
      return undefined;
    } catch (error) {
      return toFormError(error);
    } finally {
      uncover();
    }
  }
}
